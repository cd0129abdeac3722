/*
 * Turns ticket actions into POST requests under a market's path and the answers into typed
 * records. Two small builders produce the bodies, so a preview and its commit send identical
 * fields for the same choice. Methods hold no state between calls, which leaves the
 * preview-then-commit order to the caller.
 */
import type { ApiClient, JsonMap } from '@/core/ApiClient';
import { apiClientProvider, provider } from '@/core/container';
import { CLIENT_LOCALE, marketPath } from '@/features/markets/MarketsRepository';

import { PositionActionPreview, type PositionActionWord } from './PositionActionPreview';
import { PositionActionResult } from './PositionActionResult';
import { PredictionPreview } from './PredictionPreview';

function predictionBody(optionId: number, stakeAmount: number): JsonMap {
  return { option_id: optionId, stake_amount: stakeAmount, client_locale: CLIENT_LOCALE };
}

/**
 * Shares its last three fields with predictionBody and puts the action first. Key order is part of
 * what the tests check, so keep it when adding a field.
 */
function positionBody(action: PositionActionWord, optionId: number, stakeAmount: number): JsonMap {
  return {
    action,
    option_id: optionId,
    stake_amount: stakeAmount,
    client_locale: CLIENT_LOCALE,
  };
}

/**
 * The two-phase endpoints that move a member's credits on a market: a preview the service
 * computes without side effects, then the commit. Failures reach the caller unchanged.
 */
export class PredictionRepository {
  constructor(private readonly api: ApiClient) {}

  async previewPrediction(
    slug: string,
    optionId: number,
    stakeAmount: number,
  ): Promise<PredictionPreview> {
    const answer = await this.api.postMap(`${marketPath(slug)}/prediction-preview`, {
      data: predictionBody(optionId, stakeAmount),
    });
    return PredictionPreview.fromJson(answer);
  }

  /**
   * Uses postEmpty because the answer is not read: a 201 with plain text or no body still counts
   * as success. Callers get no record back and must refetch to see the new position.
   */
  async createPrediction(slug: string, optionId: number, stakeAmount: number): Promise<void> {
    await this.api.postEmpty(`${marketPath(slug)}/predict`, {
      data: predictionBody(optionId, stakeAmount),
    });
  }

  async previewPositionAction(
    slug: string,
    action: PositionActionWord,
    optionId: number,
    stakeAmount: number,
  ): Promise<PositionActionPreview> {
    const answer = await this.api.postMap(`${marketPath(slug)}/position-preview`, {
      data: positionBody(action, optionId, stakeAmount),
    });
    return PositionActionPreview.fromJson(answer);
  }

  /**
   * Unlike createPrediction, this commit does read its answer, so the body has to go through
   * postMap.
   */
  async createPositionAction(
    slug: string,
    action: PositionActionWord,
    optionId: number,
    stakeAmount: number,
  ): Promise<PositionActionResult> {
    const answer = await this.api.postMap(`${marketPath(slug)}/position-actions`, {
      data: positionBody(action, optionId, stakeAmount),
    });
    return PositionActionResult.fromJson(answer);
  }
}

/**
 * Takes the API client from the container, so a container with another client yields a repository
 * that uses it.
 */
export const predictionRepositoryProvider = provider(
  'predictionRepositoryProvider',
  (c) => new PredictionRepository(c.read(apiClientProvider)),
);
