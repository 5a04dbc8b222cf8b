import AppButtonBase from './AppButtonBase.vue';
import AppButtonText from './AppButtonText.vue';

/** The common button (`<AppButton :height>`) and its text form (`<AppButton.text :text>`). */
export const AppButton = Object.assign(AppButtonBase, { text: AppButtonText });
