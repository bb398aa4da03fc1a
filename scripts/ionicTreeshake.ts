/**
 * Ionic's packages declare no `sideEffects`, so every component would be bundled and defined. Each
 * component module only defines its custom element when its `defineCustomElement` is called, which
 * @ionic/react does where the component is used, so the modules nobody uses can go. Shared by the app's
 * build and the start-up benchmark's shell, so that both are bundled alike.
 */
export const IONIC_COMPONENTS_WITHOUT_SIDE_EFFECTS = {
  test: /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/,
  sideEffects: false,
};
