// The records and bodies of the API live in the shared contract; this door keeps the app's imports short.
export * from '@morvek/contract';
