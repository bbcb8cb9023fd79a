// Taking a newer version of the app. In the browser the page itself is the app: reloading it
// loads the version the server now serves.
export async function installUpdate(_storePageUrl: string): Promise<void> {
  window.location.reload();
}
