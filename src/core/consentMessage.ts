/**
 * The consent prompt's message as pieces of text and links. Without imports of its own: the build
 * puts the same message into the page (the prompt that paints before the code arrives).
 */

/** How the two documents are named inside the prompt's messages, in every language. */
export const consentDocumentNames: Readonly<Record<'agreement' | 'privacy', readonly string[]>> = {
  agreement: ['《服务协议》', '《服務協議》', '"Service Agreement"'],
  privacy: ['《隐私政策》', '《隱私政策》', '"Privacy Policy"'],
};

export interface MessagePiece {
  text: string;
  href?: string;
}

/** The message as text pieces, every naming of a document turned into a link to it. */
export function consentMessagePieces(
  message: string,
  hrefOf: (document: 'agreement' | 'privacy') => string,
): MessagePiece[] {
  const names = Object.entries(consentDocumentNames).flatMap(([document, texts]) =>
    texts.map((text) => ({ text, href: hrefOf(document as 'agreement' | 'privacy') })),
  );
  const pieces: MessagePiece[] = [];
  let rest = message;
  while (rest !== '') {
    let first: { at: number; text: string; href: string } | undefined;
    for (const name of names) {
      const at = rest.indexOf(name.text);
      if (at >= 0 && (first === undefined || at < first.at)) first = { at, ...name };
    }
    if (!first) {
      pieces.push({ text: rest });
      break;
    }
    if (first.at > 0) pieces.push({ text: rest.slice(0, first.at) });
    pieces.push(first.href === '' ? { text: first.text } : { text: first.text, href: first.href });
    rest = rest.slice(first.at + first.text.length);
  }
  return pieces;
}
