// The stand-in a slot member holds until the composition fills it. An unfilled slot would be a
// button that does nothing without a word, so a development build throws at its first call,
// naming the slot; a release build does the harmless fallback.
const standIns = new WeakSet<object>();

export function unfilled<A extends unknown[], R>(name: string, fallback: (...args: A) => R): (...args: A) => R {
  const standIn = (...args: A): R => {
    if (import.meta.env?.DEV === true) throw new Error(`${name} is not filled: no feature's manifest hands it over`);
    return fallback(...args);
  };
  standIns.add(standIn);
  return standIn;
}

/** Whether a slot member still holds nothing or its stand-in. */
export function isUnfilled(member: unknown): boolean {
  return member === null || member === undefined || (typeof member === 'function' && standIns.has(member));
}
