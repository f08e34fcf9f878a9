// The small pages the mailed links open. Nothing from outside is written into them unescaped, they
// load nothing, and the token in their address is not passed on as a referrer.
import type { FastifyReply } from 'fastify';

/**
 * Replaces the five characters with numeric references, for example a double quote (code 34) with
 * &#34;. Quotes matter because `resetForm` writes the token into a quoted attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STYLE =
  'body{font-family:system-ui,sans-serif;background:#0b1220;color:#e6e9f0;display:flex;justify-content:center;padding:48px 16px}' +
  'main{max-width:420px;width:100%}h1{font-size:1.4rem}input,button{font:inherit;padding:10px;width:100%;box-sizing:border-box;margin-top:8px}' +
  'button{background:#adc6ff;border:0;border-radius:8px;color:#0b1220;font-weight:600}';

/**
 * Escapes `title` but inserts `content` as it is, so callers must pass markup already escaped, as
 * `paragraph` and `resetForm` return it. The policy blocks all loading; `style-src` admits the
 * inline style, and `form-action` is listed because `default-src` does not cover form targets.
 */
export function sendPage(reply: FastifyReply, status: number, title: string, content: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="es-CL"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)} · Varnel</title><style>${STYLE}</style></head>` +
        `<body><main><h1>${escapeHtml(title)}</h1>${content}</main></body></html>`,
    );
}

export const paragraph = (text: string) => `<p>${escapeHtml(text)}</p>`;

/**
 * The hidden field carries the token into the POST. The relative action resolves beside the
 * current page, so the form works under any route prefix. `minlength` merely helps in the browser;
 * the route checks the length again.
 */
export function resetForm(token: string, error?: string): string {
  return (
    (error ? `<p role="alert">${escapeHtml(error)}</p>` : '') +
    '<form method="post" action="reset-password">' +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    '<label for="password">Nueva contraseña</label>' +
    '<input id="password" name="password" type="password" minlength="6" autocomplete="new-password" required>' +
    '<button type="submit">Guardar contraseña</button></form>'
  );
}
