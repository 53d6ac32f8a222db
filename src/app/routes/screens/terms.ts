export { TermsBinding as binding } from "#/app/modules/legal/bindings/TermsBinding";
export { default } from "#/app/modules/legal/views/TermsView";
