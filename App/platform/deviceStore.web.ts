// What belongs to the browser and not to a sign-in (the device tokens). A browser has no
// protected storage that outlives its tab, and a token must not lie where the page's scripts can
// read it: the school service keeps the browser's device tokens in a cookie of its sign-in that
// no script can read (sent with the sign-in request's credentials). Nothing is kept here.

export async function getDeviceItem(_key: string): Promise<string | null> {
  return null;
}

export async function setDeviceItem(_key: string, _value: string): Promise<void> {
  // kept by the service's cookie
}
