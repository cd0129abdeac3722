import type { FastifyInstance } from 'fastify';

import { bodyOf, memberOf, type ServiceContext, textField } from '../context';
import { ApiError, type DetailItem, invalid } from '../errors';
import { iso, relativeLabel } from '../labels';
import { accuracyLabel, badgeCatalogue, standings } from '../ranking';
import { LIMITS, type UserState } from '../store';
import { userJson } from './auth';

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
  const { store } = ctx;

  const walletOf = (user: UserState) => ({
    available_qvn: user.available,
    locked_qvn: store.lockedQvn(user.id),
    total_qvn: user.available + store.lockedQvn(user.id),
    currency: 'QVN',
    symbol: 'QV₵',
    min_balance_qvn: LIMITS.minBalanceQvn,
  });

  const rechargeState = (user: UserState) => {
    const pending = user.recharges.some((r) => r.status === 'pending');
    const now = ctx.now();
    return {
      requests: user.recharges.map((r) => ({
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
    const user = memberOf(ctx, request);
    const global = standings(store, { category: '', subcategory: '', event: '' });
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
      wallet: walletOf(user),
    };
  });

  app.get('/api/users/me/notifications', async (request) => {
    const user = memberOf(ctx, request);
    const now = ctx.now();
    return {
      notifications: user.notifications.map((n) => ({
        id: n.id,
        event_type: n.event,
        title: n.title,
        body: n.body,
        market_slug: n.marketSlug,
        is_read: n.read,
        created_at: iso(n.createdAt),
        created_at_label: relativeLabel(n.createdAt, now),
      })),
      unread_count: user.notifications.filter((n) => !n.read).length,
    };
  });

  app.post('/api/users/me/notifications/read-all', async (request) => {
    const user = memberOf(ctx, request);
    let updated = 0;
    for (const n of user.notifications) {
      if (!n.read) updated += 1;
      n.read = true;
    }
    return { updated, unread_count: 0 };
  });

  app.get('/api/users/me/wallet', async (request) => walletOf(memberOf(ctx, request)));

  app.get('/api/users/me/ledger', async (request) => {
    const user = memberOf(ctx, request);
    const now = ctx.now();
    return {
      wallet: walletOf(user),
      entries: user.ledger.map((l) => ({
        id: l.id,
        entry_type: l.type,
        entry_type_label: l.label,
        description: l.description,
        amount: l.amount,
        market_slug: l.marketSlug,
        created_at: iso(l.createdAt),
        created_at_label: relativeLabel(l.createdAt, now),
      })),
      count: user.ledger.length,
    };
  });

  app.get('/api/users/me/wallet/recharge-requests', async (request) =>
    rechargeState(memberOf(ctx, request)),
  );

  app.post('/api/users/me/wallet/recharge-requests', async (request, reply) => {
    const user = memberOf(ctx, request);
    if (user.recharges.some((r) => r.status === 'pending')) {
      throw new ApiError(409, 'Você já tem uma solicitação de recarga em análise.');
    }
    if (user.available > LIMITS.minBalanceQvn) {
      throw new ApiError(
        409,
        `Recarga disponível apenas com crédito livre de até ${LIMITS.minBalanceQvn} QV₵.`,
      );
    }
    const created = {
      id: store.id(),
      status: 'pending' as const,
      amount: LIMITS.rechargeAmountQvn,
      createdAt: ctx.now(),
    };
    user.recharges.unshift(created);
    return reply.code(201).send({
      request: {
        id: created.id,
        status: created.status,
        status_label: RECHARGE_LABELS.pending,
        amount_qvn: created.amount,
        created_at: iso(created.createdAt),
        created_at_label: relativeLabel(created.createdAt, ctx.now()),
      },
      ...rechargeState(user),
    });
  });

  app.get('/api/users/me/badges', async (request) => ({
    badges: badgeCatalogue(memberOf(ctx, request)),
  }));

  app.get('/api/users/me/referral', async (request) => {
    const user = memberOf(ctx, request);
    return {
      enabled: user.referral.enabled,
      code: user.referral.code,
      bonus_qvn: user.referral.bonusQvn,
      reason: user.referral.reason,
      invited_count: user.referral.enabled ? 1 : 0,
    };
  });

  app.get('/api/users/me/push-preferences', async (request) => {
    const user = memberOf(ctx, request);
    return {
      global_enabled: user.pushPreferences.globalEnabled,
      preferences: PUSH_EVENTS.map((event) => ({
        event_type: event,
        mode: 'instant',
        push_enabled: user.pushPreferences.events.get(event) ?? true,
        default_user_enabled: true,
      })),
    };
  });

  app.post('/api/users/me/push-devices', async (request, reply) => {
    const user = memberOf(ctx, request);
    const body = bodyOf(request);
    const items: DetailItem[] = [];
    const provider = textField(body, 'provider', items, { max: 20 });
    const platform = textField(body, 'platform', items, { max: 20 });
    const token = textField(body, 'token', items, { max: 4096 });
    const appVersion = textField(body, 'app_version', items, { required: false, max: 40 });
    const buildNumber = textField(body, 'build_number', items, { required: false, max: 40 });
    const deviceLabel = textField(body, 'device_label', items, { required: false, max: 120 });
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
    // One row per device token: registering again refreshes it instead of adding another.
    const known = user.pushDevices.findIndex((d) => d.token === token);
    const device = {
      id: known >= 0 ? (user.pushDevices[known]?.id ?? store.id()) : store.id(),
      provider,
      platform,
      token,
      deviceLabel,
      appVersion,
      buildNumber,
      registeredAt: ctx.now(),
    };
    if (known >= 0) user.pushDevices.splice(known, 1, device);
    else user.pushDevices.push(device);
    return reply.code(known >= 0 ? 200 : 201).send({
      id: device.id,
      provider: device.provider,
      platform: device.platform,
      is_active: true,
      push_enabled: user.pushPreferences.globalEnabled,
      device_label: device.deviceLabel,
      app_version: device.appVersion,
      build_number: device.buildNumber,
      disabled_reason: null,
    });
  });
}
