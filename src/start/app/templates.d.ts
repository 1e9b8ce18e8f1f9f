// View templates are compiled to render functions at build.
declare module '*.html' {
  import type { RenderFunction } from 'vue';
  export const render: RenderFunction;
}
