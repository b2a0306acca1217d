// The system the window runs on, as far as the page needs it: on Linux the iPhone backup
// can be neither made automatically nor handed to Apple's Windows app.

/** True when the page runs on a Linux desktop. */
export function runsOnLinux(platform: string = typeof navigator === 'undefined' ? '' : navigator.platform): boolean {
  return /linux/i.test(platform) && !/android/i.test(platform);
}
