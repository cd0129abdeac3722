/*
 * Serves the signed-in member's own pages: profile, notifications, wallet, ledger, recharge
 * requests, badges, referral and push settings. The handlers start from `memberOf`, so the id used
 * in queries comes from the session and not from the request's parameters or body. `walletOf` and
 * `rechargeState` build the shapes that several routes share. They take the available balance from
 * the member already loaded and read the rest from the database.
 */
import type { FastifyInstance } from 'fastify';

import { bodyOf, memberOf, type ServiceContext } from '../context';
import { ApiError, type DetailItem, invalid } from '../errors';
import { iso, relativeLabel } from '../labels';
import { LIMITS, type MemberState } from '../model';
import { accuracyLabel, badgeCatalogue, standings } from '../ranking';
import { registerDevice } from '../repositories/devices';
import { badgesOf, rankedMembers } from '../repositories/members';
import { markAllRead, notificationsOf } from '../repositories/notifications';
import { lockedQvn } from '../repositories/positions';
import {
  createRechargeRequest,
  ledgerOf,
  PENDING_RECHARGE,
  rechargeRequestsOf,
} from '../repositories/wallet';
import { textField } from '../validation';
import { userJson } from './auth';

/**
 * Covers the statuses a stored request can carry; a new status needs a label here, or
 * `status_label` would be undefined and drop out of the JSON.
 */
const RECHARGE_LABELS = {
  pending: 'Em análise',
  approved: 'Aprovada',
  rejected: 'Recusada',
} as const;

const PUSH_EVENTS = [
  'market_comment',
  'market_resolved',
  'market_closing',
  'prediction_confirmed',
  'favorite_update',
  'wallet_credit',
  'badge_awarded',
] as const;

export function registerMemberRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The member row holds only the free balance; what is tied up is read separately, and the total
  // is derived, not stored. With 300 available and 50 locked, the total is 350.
  const walletOf = async (user: MemberState) => {
    const locked = await lockedQvn(ctx.db, user.id);
    return {
      available_qvn: user.available,
      locked_qvn: locked,
      total_qvn: user.available + locked,
      currency: 'QVN',
      symbol: 'QV₵',
      min_balance_qvn: LIMITS.minBalanceQvn,
    };
  };

  // Sums up whether the member may ask for a recharge: no request is pending and the free balance
  // is at or below the minimum. Locked credit does not count, so a member with much of it tied up
  // can still be eligible. The POST route tests the same two conditions, and both places must
  // change together.
  const rechargeState = async (user: MemberState) => {
    const requests = await rechargeRequestsOf(ctx.db, user.id);
    const pending = requests.some((r) => r.status === 'pending');
    // Taken once, so the relative labels in one answer are measured from the same instant.
    const now = ctx.now();
    return {
      requests: requests.map((r) => ({
        id: r.id,
        status: r.status,
        status_label: RECHARGE_LABELS[r.status],
        amount_qvn: r.amount,
        created_at: iso(r.createdAt),
        created_at_label: relativeLabel(r.createdAt, now),
      })),
      available_qvn: user.available,
      min_balance_qvn: LIMITS.minBalanceQvn,
      eligible: !pending && user.available <= LIMITS.minBalanceQvn,
      has_pending: pending,
    };
  };

  app.get('/api/users/me', async (request) => {
    const user = await memberOf(ctx, request);
    // The profile's score and position come from the standings of all ranked members, computed
    // anew on each request, so the cost of this route grows with their number.
    const global = standings(await rankedMembers(ctx.db), {
      category: '',
      subcategory: '',
      event: '',
    });
    // The place in the list gives the position: index 0 is shown as 1. A member who is not ranked
    // gets -1, `global[-1]` is undefined, and the fallbacks below then give zero points and
    // position 0.
    const index = global.findIndex((s) => s.user.id === user.id);
    const mine = global[index];
    return {
      user: userJson(user),
      bio: user.bio,
      strong_category: user.strongCategory,
      reputation: {
        reputation_score: mine?.points ?? 0,
        ranking_position: index >= 0 ? index + 1 : 0,
        resolved_predictions_count: mine?.total ?? 0,
        accuracy_indicator: accuracyLabel(mine?.hits ?? 0, mine?.total ?? 0),
        streak: user.streak,
        strong_category: user.strongCategory,
      },
      wallet: await walletOf(user),
    };
  });

  app.get('/api/users/me/notifications', async (request) => {
    const user = await memberOf(ctx, request);
    const notifications = await notificationsOf(ctx.db, user.id);
    const now = ctx.now();
    // `unread_count` is counted from the same rows that are sent, so the number and the list agree
    // within one answer.
    return {
      notifications: notifications.map((n) => ({
        id: n.id,
        event_type: n.event,
        title: n.title,
        body: n.body,
        market_slug: n.marketSlug,
        is_read: n.read,
        created_at: iso(n.createdAt),
        created_at_label: relativeLabel(n.createdAt, now),
      })),
      unread_count: notifications.filter((n) => !n.read).length,
    };
  });

  app.post('/api/users/me/notifications/read-all', async (request) => {
    const user = await memberOf(ctx, request);
    // `updated` tells how many were changed. The unread count is given as zero without another
    // query, so an alert arriving at this moment shows up only on the next read.
    return { updated: await markAllRead(ctx.db, user.id), unread_count: 0 };
  });

  app.get('/api/users/me/wallet', async (request) => walletOf(await memberOf(ctx, request)));

  app.get('/api/users/me/ledger', async (request) => {
    const user = await memberOf(ctx, request);
    const ledger = await ledgerOf(ctx.db, user.id);
    const now = ctx.now();
    // The wallet and the entries come from separate reads, so a change made between them may show
    // in one and not the other. `count` is the number of entries sent.
    return {
      wallet: await walletOf(user),
      entries: ledger.map((l) => ({
        id: l.id,
        entry_type: l.type,
        entry_type_label: l.label,
        description: l.description,
        amount: l.amount,
        market_slug: l.marketSlug,
        created_at: iso(l.createdAt),
        created_at_label: relativeLabel(l.createdAt, now),
      })),
      count: ledger.length,
    };
  });

  app.get('/api/users/me/wallet/recharge-requests', async (request) =>
    rechargeState(await memberOf(ctx, request)),
  );

  app.post('/api/users/me/wallet/recharge-requests', async (request, reply) => {
    const user = await memberOf(ctx, request);
    // Tested before the balance, so a member who fails both conditions is told about the pending
    // request.
    if ((await rechargeRequestsOf(ctx.db, user.id)).some((r) => r.status === 'pending')) {
      throw new ApiError(409, PENDING_RECHARGE);
    }
    // The exact opposite of the `<=` in `rechargeState`: a balance equal to the minimum may still
    // ask.
    if (user.available > LIMITS.minBalanceQvn) {
      throw new ApiError(
        409,
        `Recarga disponível apenas com crédito livre de até ${LIMITS.minBalanceQvn} QV₵.`,
      );
    }
    const created = await createRechargeRequest(
      ctx.db,
      user.id,
      LIMITS.rechargeAmountQvn,
      ctx.now(),
    );
    // `rechargeState` runs after the insert and reads the requests again, so the list beside
    // `request` already holds the new one. `user` was loaded earlier and supplies the balance as
    // it stood then; asking for a recharge does not change that object.
    return reply.code(201).send({
      request: {
        id: created.id,
        status: created.status,
        status_label: RECHARGE_LABELS.pending,
        amount_qvn: created.amount,
        created_at: iso(created.createdAt),
        created_at_label: relativeLabel(created.createdAt, ctx.now()),
      },
      ...(await rechargeState(user)),
    });
  });

  app.get('/api/users/me/badges', async (request) => ({
    badges: badgeCatalogue(await badgesOf(ctx.db, (await memberOf(ctx, request)).id)),
  }));

  app.get('/api/users/me/referral', async (request) => {
    const user = await memberOf(ctx, request);
    return {
      enabled: user.referral.enabled,
      code: user.referral.code,
      bonus_qvn: user.referral.bonusQvn,
      reason: user.referral.reason,
      invited_count: user.referral.enabled ? 1 : 0,
    };
  });

  app.get('/api/users/me/push-preferences', async (request) => {
    const user = await memberOf(ctx, request);
    // Only `global_enabled` depends on the member; the rows per event are the same for everyone
    // and follow the order of `PUSH_EVENTS`.
    return {
      global_enabled: user.pushEnabled,
      preferences: PUSH_EVENTS.map((event) => ({
        event_type: event,
        mode: 'instant',
        push_enabled: true,
        default_user_enabled: true,
      })),
    };
  });

  app.post('/api/users/me/push-devices', async (request, reply) => {
    const user = await memberOf(ctx, request);
    const body = bodyOf(request);
    const items: DetailItem[] = [];
    const provider = textField(body, 'provider', items, { max: 20 });
    const platform = textField(body, 'platform', items, { max: 20 });
    const token = textField(body, 'token', items, { max: 4096 });
    // This and the next two fields may be missing, while provider, platform and token must be
    // present. The limits keep stored values bounded, with the most room given to the token.
    const appVersion = textField(body, 'app_version', items, { required: false, max: 40 });
    const buildNumber = textField(body, 'build_number', items, { required: false, max: 40 });
    const deviceLabel = textField(body, 'device_label', items, { required: false, max: 120 });
    // An empty value is left to `textField`, which was handed the same `items`, so one missing
    // field does not bring a second message about allowed values. The platform test below works
    // alike.
    if (provider !== '' && provider !== 'fcm') {
      items.push({
        loc: ['body', 'provider'],
        msg: "Input should be 'fcm'",
        type: 'literal_error',
      });
    }
    if (platform !== '' && platform !== 'android' && platform !== 'ios') {
      items.push({
        loc: ['body', 'platform'],
        msg: "Input should be 'android' or 'ios'",
        type: 'literal_error',
      });
    }
    if (items.length > 0) throw invalid(items);
    // Taken only once the fields are valid, so a malformed request does not use up the member's
    // allowance.
    await ctx.throttles.pushDevice(user.id).take(request, reply);
    const { device, created } = await registerDevice(ctx.db, user.id, {
      provider,
      platform,
      token,
      deviceLabel,
      appVersion,
      buildNumber,
      registeredAt: ctx.now(),
    });
    // The status tells the client what happened: 201 when `registerDevice` made a new entry, 200
    // when it did not. The details come from the returned `device`, not from the request body.
    return reply.code(created ? 201 : 200).send({
      id: device.id,
      provider: device.provider,
      platform: device.platform,
      is_active: true,
      push_enabled: user.pushEnabled,
      device_label: device.deviceLabel,
      app_version: device.appVersion,
      build_number: device.buildNumber,
      disabled_reason: null,
    });
  });
}
