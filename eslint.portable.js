// Styles and props that only a browser draws. The app runs on a phone's primitives as well, so
// these stay out of app/: a look that needs them is a view the platform supplies (platform/ports.ts).

/** Style keys and props of the web alone, by exact name. */
const WEB_ONLY_KEYS = new Set([
  'dataSet',
  'visibility',
  'cursor',
  'backgroundImage',
  'boxShadow',
  'willChange',
  'touchAction',
  'outline',
  'outlineStyle',
  'outlineWidth',
  'outlineColor',
  'outlineOffset',
  'overscrollBehavior',
  'backdropFilter',
  'transition',
]);

/** Families of keys: CSS animations and transitions. */
const WEB_ONLY_KEY_PATTERN = /^(animation|transition)[A-Z]/;

/** CSS in a string: gradients, keyframes, computed lengths, viewport units. */
const CSS_TEXT =
  /\b(linear|radial|conic|repeating-linear|repeating-radial)-gradient\(|@?keyframes\b|\bcalc\(|\b\d+(\.\d+)?(vh|vw|vmin|vmax)\b/;

/** Positions a phone's layout does not have. */
const WEB_ONLY_POSITIONS = new Set(['fixed', 'sticky']);

function keyName(node) {
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  return undefined;
}

function isWebOnlyKey(name) {
  return name !== undefined && (WEB_ONLY_KEYS.has(name) || WEB_ONLY_KEY_PATTERN.test(name));
}

const noWebOnlyStyle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids style keys, props and CSS text that only a browser draws' },
    messages: {
      key: '"{{name}}" is drawn by a browser only: draw that look through a platform view (platform/ports.ts); name views for tests with testID.',
      position:
        'position "{{value}}" is drawn by a browser only; use a layout the phone primitives have.',
      css: 'CSS text ({{text}}) is drawn by a browser only; put the look behind a platform view (platform/ports.ts).',
    },
    schema: [],
  },
  create(context) {
    const checkText = (node, text) => {
      const found = CSS_TEXT.exec(text);
      if (found) context.report({ node, messageId: 'css', data: { text: found[0] } });
    };
    return {
      Property(node) {
        if (node.computed) return;
        const name = keyName(node.key);
        if (isWebOnlyKey(name)) {
          context.report({ node: node.key, messageId: 'key', data: { name } });
        } else if (
          name === 'position' &&
          node.value.type === 'Literal' &&
          WEB_ONLY_POSITIONS.has(node.value.value)
        ) {
          context.report({
            node: node.value,
            messageId: 'position',
            data: { value: node.value.value },
          });
        }
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : undefined;
        if (isWebOnlyKey(name)) context.report({ node, messageId: 'key', data: { name } });
      },
      Literal(node) {
        if (typeof node.value === 'string') checkText(node, node.value);
      },
      TemplateElement(node) {
        checkText(node, node.value.cooked ?? node.value.raw);
      },
    };
  },
};

export const portable = { rules: { 'no-web-only-style': noWebOnlyStyle } };
