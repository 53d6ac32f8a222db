export { WalletBinding as binding } from "#/app/modules/home/wallet/bindings/WalletBinding";
export { default } from "#/app/modules/home/wallet/views/WalletView";
