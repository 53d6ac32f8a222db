export { PrivacyBinding as binding } from "#/app/modules/legal/bindings/PrivacyBinding";
export { default } from "#/app/modules/legal/views/PrivacyView";
