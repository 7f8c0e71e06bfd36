// A heavy impact when a code is refused; phones without a vibrator feel nothing.
export function heavyImpact(): void {
  try {
    navigator.vibrate?.(40);
  } catch {
    // Feedback only.
  }
}
