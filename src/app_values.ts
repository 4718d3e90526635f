// The two process-wide values written once during start-up.

export let apiBaseUrl = '';
export let versionText = '';

export function setApiBaseUrl(url: string): void {
  apiBaseUrl = url;
}

export function setVersionText(version: string, build: string): void {
  versionText = `${version} (${build})`;
}
