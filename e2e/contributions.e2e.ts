/*
 * Fills in the feedback and suggestion sheets as a guest and as a member, then reads back what the
 * service received. A guest must give a name, an email and a challenge answer; a member's sheet
 * has none of these, and the request carries the session instead. The bodies are compared whole,
 * with the email and the challenge fields redacted by the service's record. Text is typed with
 * stray spaces so that the trimmed values in the body can be told from what stays in the fields.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import {
  answerChallenge,
  choose,
  chooseMenuEntry,
  DEMO,
  DEMO_NAME,
  openApp,
  readChallengePrompt,
  signIn,
  snackBar,
} from './steps';

/**
 * The order matters: these are compared with Object.keys of the body, while deepEqual on the body
 * itself ignores key order.
 */
const FEEDBACK_KEYS = [
  'guest_name',
  'guest_email',
  'feedback_type',
  'severity',
  'description',
  'recaptcha_token',
  'anti_abuse_token',
  'anti_abuse_answer',
];
const SUGGESTION_KEYS = [
  'guest_name',
  'guest_email',
  'question',
  'category',
  'subcategory',
  'kind',
  'suggested_source',
  'rationale',
  'recaptcha_token',
  'anti_abuse_token',
  'anti_abuse_answer',
];
/**
 * The tests pad some of these values with spaces when typing them and expect them back without.
 */
const GUEST = { name: 'Ana Visitante', email: 'ana.visitante@example.com' };

describe('contributions: feedback and market suggestions', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  it('lets a guest send feedback once the form is complete and the challenge answered', async () => {
    await withScreenshotOnFailure(page, 'contributions-feedback-guest', async () => {
      await openApp(page, service);
      await chooseMenuEntry(page, 'Suporte');
      const sheet = page.getByTestId('feedback');
      await sheet.getByText('Suporte e feedback', { exact: true }).waitFor();
      await sheet.getByText('CONTRIBUIÇÃO', { exact: true }).waitFor();
      const send = sheet.getByTestId('feedback.send');
      const error = sheet.getByTestId('feedback.error');

      // Each refusal names the first rule the form breaks, and nothing is sent.
      await send.click();
      // Type and description are checked before the guest's details: the form is still empty here,
      // yet only this rule is named.
      await error.getByText('Preencha tipo e descrição.', { exact: true }).waitFor();
      await choose(sheet, 'feedback.type', 'Bug de produto');
      await sheet.getByRole('textbox', { name: 'Descrição' }).fill('  O gráfico some ao girar.  ');
      await sheet.getByRole('textbox', { name: 'Nome' }).fill(` ${GUEST.name} `);
      // An email whose domain has no dot gets the same refusal as a missing one.
      await sheet.getByRole('textbox', { name: 'Email' }).fill('ana@exemplo');
      await send.click();
      await error
        .getByText('Informe nome e email para enviar como visitante.', { exact: true })
        .waitFor();
      await sheet.getByRole('textbox', { name: 'Email' }).fill(`  ${GUEST.email}`);
      await send.click();
      await error.getByText('Responda ao desafio anti-abuso.', { exact: true }).waitFor();
      // Counted before the challenge is answered, so it covers all three refusals.
      assert.equal((await service.requests({ path: '/api/feedback' })).length, 0);

      await answerChallenge(sheet);
      await send.click();
      await snackBar(page, 'Feedback enviado para revisão.');
      await sheet.waitFor({ state: 'detached' });

      // The rest element collects any further request, so an accidental double send fails the
      // test.
      const [feedback, ...more] = await service.requests({ path: '/api/feedback' });
      assert.equal(more.length, 0, 'one feedback');
      assert.ok(feedback);
      assert.equal(feedback.method, 'POST');
      assert.equal(feedback.bearer, false);
      assert.deepEqual(Object.keys(feedback.body as object), FEEDBACK_KEYS);
      // The redacted email shows its length: 25 characters once trimmed, where the two leading
      // spaces typed above would make it 27. The severity was never chosen, so "medium" is what
      // the form sends by itself.
      assert.deepEqual(feedback.body, {
        guest_name: GUEST.name,
        guest_email: `<redacted:${GUEST.email.length}>`,
        feedback_type: 'Bug de produto',
        severity: 'medium',
        description: 'O gráfico some ao girar.',
        recaptcha_token: '',
        anti_abuse_token: '<redacted>',
        anti_abuse_answer: '<redacted>',
      });
    });
  });

  it('keeps a guest suggestion on a wrong answer, then sends it with a new challenge', async () => {
    await withScreenshotOnFailure(page, 'contributions-suggestion-guest', async () => {
      const taxonomy = (await (await fetch(`${service.url}/api/taxonomy`)).json()) as {
        categories: { name: string; is_blocked: boolean }[];
      };
      const offered = taxonomy.categories.filter((c) => c.is_blocked !== true).map((c) => c.name);
      // Makes sure there is a blocked category to leave out; otherwise the comparison of the
      // options would not test the filter.
      assert.ok(taxonomy.categories.some((c) => c.name === 'Criptoativos' && c.is_blocked));

      await openApp(page, service);
      await chooseMenuEntry(page, 'Sugerir mercado');
      const sheet = page.getByTestId('suggestion');
      await sheet.getByText('Sugerir mercado', { exact: true }).waitFor();

      await sheet.getByRole('textbox', { name: 'Nome' }).fill(GUEST.name);
      await sheet.getByRole('textbox', { name: 'Email' }).fill(GUEST.email);
      const question = sheet.getByRole('textbox', { name: 'Pergunta do mercado' });
      // Ten characters too many: the field keeps the first 240 and the counter shows the limit
      // reached.
      await question.fill('x'.repeat(250));
      assert.equal((await question.inputValue()).length, 240, 'the question stops at 240');
      await sheet.getByText('240/240', { exact: true }).waitFor();
      const asked = 'O metrô da capital abre a nova linha até dezembro?';
      await question.fill(`  ${asked} `);

      await sheet.getByTestId('suggestion.category').click();
      const options = sheet.getByTestId('suggestion.category.options').getByRole('menuitem');
      await options.first().waitFor();
      // allInnerTexts does not wait, hence the wait for the first option. The comparison covers
      // the order as well as the names.
      assert.deepEqual(await options.allInnerTexts(), offered, 'active categories, in order');
      await options.filter({ hasText: 'Política' }).click();
      await sheet.getByRole('textbox', { name: 'Fonte sugerida' }).fill(' https://exemplo.gov.br ');
      await sheet.getByRole('textbox', { name: 'Contexto' }).fill(' Obras em fase final. ');

      const panel = sheet.getByTestId('antiAbuse.panel');
      // The callback alters the right answer before it is typed, so a correct 12 goes in as 13.
      await answerChallenge(sheet, (answer) => String(Number(answer) + 1));
      await sheet.getByTestId('suggestion.send').click();
      await sheet
        .getByTestId('suggestion.error')
        .getByText('Resposta do desafio anti-abuso incorreta. Gere um novo desafio.', {
          exact: true,
        })
        .waitFor();
      // The spaces are still there: trimming applies to the request and leaves the field alone.
      assert.equal(await question.inputValue(), `  ${asked} `, 'what was typed stays');

      // The old question stays drawn for a moment: wait for the new one before answering.
      const renewed = page.waitForResponse((r) => r.url().endsWith('/api/anti-abuse/challenge'));
      // The response listener is registered before this click; the other way round, a fast answer
      // could be missed and the wait would never end.
      await panel.getByRole('button', { name: 'Novo desafio' }).click();
      const { prompt } = (await (await renewed).json()) as { prompt: string };
      await panel.getByText(prompt, { exact: true }).waitFor();
      const answerField = panel.getByRole('textbox', { name: 'Resposta' });
      assert.equal(await answerField.inputValue(), '', 'a new challenge starts with no answer');
      // answerChallenge returns the prompt it answered, which proves that it read the new question
      // and not the old one.
      assert.equal(await answerChallenge(sheet), prompt);
      // One challenge came with the sheet and one with the button, so the refused answer fetched
      // none by itself.
      assert.equal((await service.requests({ path: '/api/anti-abuse/challenge' })).length, 2);
      await sheet.getByTestId('suggestion.send').click();
      await snackBar(page, 'Sugestão enviada para revisão.');
      await sheet.waitFor({ state: 'detached' });

      const posts = await service.requests({ path: '/api/suggestions', method: 'POST' });
      assert.equal(posts.length, 2, 'the refused one and the accepted one');
      // The refused attempt reached the service too and is at index 0; the accepted one follows
      // it.
      const sent = posts[1];
      assert.ok(sent);
      assert.deepEqual(Object.keys(sent.body as object), SUGGESTION_KEYS);
      // The question, source and context arrive trimmed. The test sets neither subcategory nor
      // kind, so '' and "binary" are the form's own values.
      assert.deepEqual(sent.body, {
        guest_name: GUEST.name,
        guest_email: `<redacted:${GUEST.email.length}>`,
        question: asked,
        category: 'Política',
        subcategory: '',
        kind: 'binary',
        suggested_source: 'https://exemplo.gov.br',
        rationale: 'Obras em fase final.',
        recaptcha_token: '',
        anti_abuse_token: '<redacted>',
        anti_abuse_answer: '<redacted>',
      });
    });
  });

  it('sends a member feedback under the session, with no guest fields and no challenge', async () => {
    await withScreenshotOnFailure(page, 'contributions-feedback-member', async () => {
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      // Drops the requests made while opening the app and signing in, so the checks below see only
      // what the sheet causes.
      await service.clearRequests();

      await chooseMenuEntry(page, 'Suporte');
      const sheet = page.getByTestId('feedback');
      await sheet.getByText('Suporte e feedback', { exact: true }).waitFor();
      // Read only after the sheet's title is up, because a count of zero would also be true before
      // the sheet was drawn.
      assert.equal(await sheet.getByRole('textbox', { name: 'Nome' }).count(), 0);
      assert.equal(await sheet.getByTestId('antiAbuse.panel').count(), 0);
      await choose(sheet, 'feedback.type', 'Ideia de melhoria');
      await sheet.getByRole('textbox', { name: 'Descrição' }).fill('Um modo claro.');
      await sheet.getByTestId('feedback.send').click();
      await snackBar(page, 'Feedback enviado para revisão.');

      const [feedback] = await service.requests({ path: '/api/feedback' });
      assert.equal(feedback?.authenticated, true);
      // An absent guest name is sent as an empty string but an absent email as null. The keys are
      // all present, as in the guest's request.
      assert.deepEqual(feedback?.body, {
        guest_name: '',
        guest_email: null,
        feedback_type: 'Ideia de melhoria',
        severity: 'medium',
        description: 'Um modo claro.',
        recaptcha_token: '',
        anti_abuse_token: '',
        anti_abuse_answer: '',
      });
      assert.equal((await service.requests({ path: '/api/anti-abuse/challenge' })).length, 0);
    });
  });

  it('fetches a fresh challenge each time a guest form opens', async () => {
    await withScreenshotOnFailure(page, 'contributions-fresh-challenge', async () => {
      await openApp(page, service);
      await chooseMenuEntry(page, 'Suporte');
      const feedback = page.getByTestId('feedback');
      // Waits for the first challenge to be drawn, so its request has been answered before the
      // sheet closes.
      await readChallengePrompt(feedback.getByTestId('antiAbuse.panel'));
      await feedback.getByRole('button', { name: 'Fechar' }).click();
      // Without this wait the next lookup could find the sheet that is still closing.
      await feedback.waitFor({ state: 'detached' });

      await chooseMenuEntry(page, 'Suporte');
      await readChallengePrompt(page.getByTestId('feedback').getByTestId('antiAbuse.panel'));
      assert.equal((await service.requests({ path: '/api/anti-abuse/challenge' })).length, 2);
    });
  });
});
