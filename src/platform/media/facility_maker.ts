/** A replaceable maker of a phone facility: the browser's by default, a double chosen by a test. */
export function facilityMaker<T>(browser: () => T): { make: () => T; choose: (next: () => T) => () => void } {
  let current = browser;
  return {
    make: () => current(),
    choose: (next) => {
      const before = current;
      current = next;
      return () => void (current = before);
    },
  };
}
