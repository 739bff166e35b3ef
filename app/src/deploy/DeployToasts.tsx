/** The deployment toasts' place in the page; it draws nothing. */
export function DeployToasts() {
  return null;
}
