// Colours are named once, in src/core/ui/colors.ts; a screen takes them from there (or the theme), so a change of
// one colour is one line.
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/i;

export default {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const check = (node, text) => {
      const found = typeof text === 'string' && text.match(HEX);
      if (found) context.report({ node, message: `"${found[0]}" is a colour literal: name it in src/core/ui/colors.ts` });
    };
    return {
      Literal: (node) => check(node, node.value),
      TemplateElement: (node) => check(node, node.value.cooked),
      JSXText: (node) => check(node, node.value),
    };
  },
};
