// Placeholder until the update check is built: shows nothing.
export function UpdateNotice() {
  return null;
}
