// View templates of the start application, compiled to render functions at build so
// that the page needs vue's runtime only (no compiler, no eval).
import { compile } from '@vue/compiler-dom';

/** vue's compile-time switches for the esm-bundler build. */
export const VUE_FLAGS = {
  __VUE_OPTIONS_API__: 'true',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
};

/** An ES module exporting `render` for the template text; a template error fails the build. */
export function compileTemplate(source, file) {
  const errors = [];
  const { code } = compile(source, {
    mode: 'module',
    prefixIdentifiers: true,
    hoistStatic: true,
    onError: (err) => errors.push(err),
  });
  if (errors.length) throw new Error(`template ${file}: ${errors.map((e) => e.message).join('; ')}`);
  return code;
}
