// A page has no launch screen of the system's: the page's first frame is the splash view.
export function hideLaunchScreen(): void {}
