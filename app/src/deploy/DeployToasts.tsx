/** The deployment toasts; drawn by the deployment module once it lands. */
export function DeployToasts() {
  return null;
}
