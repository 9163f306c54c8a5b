// In the browser picked files are blob: or data: URLs, which the default transport sends from a Blob.
export function installExpoUploadFileReader(): void {}
