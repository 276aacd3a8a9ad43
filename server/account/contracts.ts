// The courier's contract package and a PDF copy of each of its documents.
import type { App, AppContext } from '../context.ts';
import { notFound, ok } from '../http.ts';
import { findContractDocument, packageView, shortId } from '../onboarding/contracts.ts';
import { formatDate } from '../onboarding/esign.ts';
import { currentPackage, onboardingRecords } from '../onboarding/records.ts';
import { onePagePdf } from './pdf.ts';

/** "Código de conducta del mensajero" → "codigo-de-conducta-del-mensajero". */
export function slug(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, so removing the marks
  // keeps the letter: "Código" gives "codigo". Without that step the "ó" would count as a
  // separator and give "c-digo". Text with no Latin letter or digit gives an empty string, so
  // callers need a fallback of their own.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Both paths lie under /v1/courier/, so the session check in createApp has already set `courier`
 * when these handlers run.
 */
export function registerContracts(app: App, ctx: AppContext): void {
  const records = onboardingRecords(ctx.store);

  app.get('/v1/courier/contract', (c) => {
    const pkg = currentPackage(records, c.get('courier').id);
    // No package yet: an empty object, which the app reads as "none".
    return ok(c, pkg ? packageView(ctx, pkg) : {});
  });

  app.get('/v1/courier/contract/documents/:id/pdf', (c) => {
    const courier = c.get('courier');
    const wanted = c.req.param('id');
    const found = findContractDocument(records, (id) => id === wanted, courier.id);
    if (!found) return notFound('Documento no encontrado');
    const { pkg, document } = found;
    const short = shortId(document.id);
    // Only picks the sentence about the signature below; an unsigned document gets a PDF too.
    const signed = document.status === 'signed';
    const bytes = onePagePdf({
      title: document.title,
      paragraphs: [
        'Corvana — contrato de mensajero independiente',
        '',
        `Mensajero: ${courier.first_name} ${courier.last_name}`,
        `Correo: ${courier.email}`,
        `Folio del documento: ${short}`,
        `Paquete de contratos: ${pkg.id}`,
        signed
          ? `Firmado electrónicamente el ${formatDate(document.signed_at)}.`
          : 'Este documento aún no está firmado.',
        '',
        'Copia generada por el servidor de desarrollo de Corvana. El texto legal del documento ' +
          'no forma parte de esta copia de prueba.',
      ],
    });
    // A plain ASCII name, quoted: the app takes the name between the quotes.
    const name = `corvana-${slug(document.title) || 'contrato'}-${slug(short)}.pdf`;
    // The length is taken from the encoded bytes, not from the text. The file name reaches a
    // cross-origin app only because the CORS setup in createApp exposes Content-Disposition.
    return new Response(bytes, {
      headers: {
        'Content-Type': 'application/pdf',
        'Content-Length': String(bytes.length),
        'Content-Disposition': `attachment; filename="${name}"`,
        'Cache-Control': 'private, no-store',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  });
}
