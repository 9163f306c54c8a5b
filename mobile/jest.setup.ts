// Native modules that the test renderer cannot load are replaced here.
export {};
