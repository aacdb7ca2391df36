// Photos open full screen in one preview, src/components/PhotoPreview: it names the preview and each
// photo and hides the kit's nameless tappable overlay. The kit's own preview (its function, its
// component or its tag) would bring those findings back wherever it is opened, so the rule keeps it
// out of the rest of the app.

const kitNames = new Set(['showImagePreview', 'ImagePreview']);
// <van-image-preview> and <VanImagePreview> alike.
const isKitTag = (name) => name.toLowerCase().replace(/-/g, '') === 'vanimagepreview';
const isKitModule = (source) => source === 'vant' || source.startsWith('vant/');
const isPreviewModule = (source) => isKitModule(source) && /image-preview/i.test(source);

const onePhotoPreviewRule = {
  meta: {
    type: 'problem',
    docs: { description: 'photos open in PhotoPreview, never in the kit\u2019s own image preview' },
    schema: [],
    messages: {
      kitPreview:
        "Open photos with `PhotoPreview` (and `usePhotoPreview`) from '@/components/PhotoPreview', not the kit's image preview.",
    },
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'kitPreview' });
    const scriptVisitor = {
      ImportDeclaration(node) {
        const source = String(node.source.value);
        if (!isKitModule(source)) return;
        if (isPreviewModule(source)) return report(node);
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportSpecifier' && kitNames.has(specifier.imported.name))
            report(specifier);
        }
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal' && isPreviewModule(String(node.source.value))) report(node);
      },
    };
    const services = context.sourceCode.parserServices;
    if (!services?.defineTemplateBodyVisitor) return scriptVisitor;
    return services.defineTemplateBodyVisitor(
      {
        VElement(node) {
          if (isKitTag(node.rawName)) report(node.startTag);
        },
      },
      scriptVisitor,
    );
  },
};

export const onePhotoPreviewPlugin = { rules: { 'one-preview': onePhotoPreviewRule } };

/** The app's code of src/, the one preview itself and tests aside. */
export const onePhotoPreviewConfigs = [
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/test/**', 'src/components/PhotoPreview/**'],
    plugins: { photos: onePhotoPreviewPlugin },
    rules: { 'photos/one-preview': 'error' },
  },
];
