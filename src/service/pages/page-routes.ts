/** The service's own pages: help, about, privacy, terms, and the password reset page. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PAGE_PATHS } from '../../protocol/cloud/page-paths';
import type { ServiceContext } from '../context';
import type { ParsedQuery } from '../http/query-string';
import { completePasswordReset, isResetTokenLive, RESET_PAGE_PATH } from '../reset/reset';
import { PAGE_SECURITY_HEADERS } from './html';
import { aboutPage, helpPage, privacyPage, termsPage } from './info-pages';
import { RESET_FORM_ERRORS, resetDonePage, resetFormPage, resetInvalidPage } from './reset-page';

/**
 * Adds the shared headers to those already set on the reply, so the reset routes can set their
 * stricter ones first and keep them: no header name occurs in both sets.
 */
function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.code(status).headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8').send(html);
}

/**
 * A missing value and an array, the other form the type allows, both become the empty string, so
 * the handlers below deal with plain strings only.
 */
function text(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

export function registerPageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Read once at registration, together with the four rendered pages: a later change of the
  // setting does not show until the routes are registered again.
  const name = ctx.settings.serviceName;
  const help = helpPage(name);
  const about = aboutPage(name);
  const privacy = privacyPage(name);
  const terms = termsPage(name);
  app.get(PAGE_PATHS.help, (_req, reply) => sendPage(reply, help));
  app.get(PAGE_PATHS.about, (_req, reply) => sendPage(reply, about));
  app.get(PAGE_PATHS.privacyPolicy, (_req, reply) => sendPage(reply, privacy));
  app.get(PAGE_PATHS.terms, (_req, reply) => sendPage(reply, terms));

  // The reset page holds a secret: no caching, no framing.
  const resetHeaders = { 'cache-control': 'no-store', 'x-frame-options': 'DENY' };
  // Opening the link only checks the token. The password is set by the POST below, which receives
  // the token again from the form's hidden field.
  app.get(RESET_PAGE_PATH, async (req, reply) => {
    const token = text((req.query as ParsedQuery).token);
    reply.headers(resetHeaders);
    return (await isResetTokenLive(ctx, token))
      ? sendPage(reply, resetFormPage(name, token))
      : sendPage(reply, resetInvalidPage(name), 404);
  });
  app.post(RESET_PAGE_PATH, async (req, reply) => {
    const form = (req.body ?? {}) as ParsedQuery;
    const token = text(form.token);
    const password = text(form.password);
    reply.headers(resetHeaders);
    // Compared before the token is handed on, so a typing mistake does not reach
    // completePasswordReset and the same form can be sent again. Two missing fields are equal and
    // pass; refusing an empty password is left to that call.
    if (password !== text(form.confirm))
      return sendPage(reply, resetFormPage(name, token, RESET_FORM_ERRORS.mismatch), 400);
    const outcome = await completePasswordReset(ctx, token, password);
    if (outcome === 'done') return sendPage(reply, resetDonePage(name));
    if (outcome === 'invalid-token') return sendPage(reply, resetInvalidPage(name), 404);
    // What remains are the problems with the password itself, each a key of RESET_FORM_ERRORS. The
    // token goes back into the form so the user can try another password.
    return sendPage(reply, resetFormPage(name, token, RESET_FORM_ERRORS[outcome]), 400);
  });
}
