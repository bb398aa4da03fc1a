/// <reference types="vite/client" />

declare module "virtual:env-file" {
  const text: string;
  export default text;
}

declare const __APP_VERSION__: string;
