// The identifier the home screen registers with the backend: the Android ID
// directly followed by the build ID with every "." taken out. Nothing
// separates the two parts.
export function deviceIdentifier(androidId: string, buildId: string): string {
  return androidId + buildId.replace(/\./g, '');
}
