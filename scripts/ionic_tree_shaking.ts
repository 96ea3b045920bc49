import type { Plugin } from 'vite';

/**
 * The toolkit's script modules: importing one does nothing by itself, so what the app does not use
 * can go. Its style sheets are imported for their effect and stay.
 */
const TOOLKIT_SCRIPT =
  /[\\/]node_modules[\\/](?:@ionic[\\/](?:core|react)|ionicons|@stencil[\\/]react-output-target)[\\/].*\.m?js$/;
const REACT_BINDING = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const COMPONENT_BUILD = /[\\/]node_modules[\\/](?:@ionic[\\/]core|ionicons)[\\/]components[\\/][^\\/]+\.js$/;

/**
 * Top-level component constructions of the React binding that its authors left unmarked. Each
 * only builds a component object, so the bundler may drop the ones nothing renders.
 */
const UNMARKED_CONSTRUCTION =
  /^(const [A-Za-z$_][\w$]* = )(?!\/\*@__PURE__\*\/)((?:createForwardRef|createReactComponent|React\.memo)\()/gm;

/** Each component class of the toolkit's build is wrapped once for the custom-element registry. */
const ELEMENT_WRAP = /(\bconst [A-Za-z$_][\w$]*=)([A-Za-z$_][\w$]*\(class extends\b)/g;

/** The React binding's source with its component constructions marked free of side effects. */
export function markPureConstructions(source: string): string {
  return source.replace(UNMARKED_CONSTRUCTION, '$1/*@__PURE__*/ $2');
}

/** A component module of the toolkit's build with its element wrapping marked free of side effects. */
export function markPureElements(source: string): string {
  return source.replace(ELEMENT_WRAP, '$1/*@__PURE__*/$2');
}

/**
 * Lets the production build keep only the toolkit components the app renders. The React binding
 * registers each component's custom element the first time it renders, so importing a component
 * from '@ionic/react' is all it takes to ship and register it; nothing else needs listing.
 * Without this the binding's index drags in all of the toolkit's components.
 */
export function ionicTreeShaking(): Plugin {
  return {
    name: 'quillbury:ionic-tree-shaking',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external || !TOOLKIT_SCRIPT.test(resolved.id)) return resolved;
      return { ...resolved, moduleSideEffects: false };
    },
    transform(code, id) {
      if (REACT_BINDING.test(id)) return { code: markPureConstructions(code), map: null };
      if (COMPONENT_BUILD.test(id)) return { code: markPureElements(code), map: null };
      return null;
    },
  };
}
