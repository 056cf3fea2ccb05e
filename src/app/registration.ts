/**
 * Registers the platform side of a component. A failure prints one line and start-up goes
 * on; the component may then not work.
 */
export function registerGuarded<T>(component: string, register: () => T): T | undefined {
  try {
    return register();
  } catch (error) {
    console.log(
      `Error registering ${component}: ${String(error)}. The app may not work as expected until ${component} is removed.`,
    );
    return undefined;
  }
}
