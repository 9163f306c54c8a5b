// In the browser picked files are blob: or data: URLs, which the default reader fetches.
export function installExpoUploadFileReader(): void {}
