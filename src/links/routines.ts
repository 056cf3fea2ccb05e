/**
 * Starts the launch routine `routine` of screen `screen`. Never awaited by the caller.
 * (Placeholder until the link catalogue exists.)
 */
export function startLaunch(screen: string, routine: string): Promise<void> {
  return Promise.reject(new Error(`no link ${screen}.${routine}`));
}
