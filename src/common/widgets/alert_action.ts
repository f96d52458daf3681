/** One button of an alert dialog. */
export interface AlertAction {
  text: string
  onPressed: () => void
}
