/** The app's shared colours. */
export const AppColor = {
  /** The mask behind dialogs: black at 20 % opacity. */
  maskColor: 'rgba(0, 0, 0, 0.2)',
} as const;
