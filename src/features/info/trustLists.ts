/*
 * Holds the Portuguese texts for the trust page's three tabs as constants of one shared shape.
 * Each tab component spreads its constant into the shared list renderer as props, so the field
 * names here are also that renderer's prop names. There is no loading or translation step: editing
 * a string here changes what is shown.
 */
import type { IconName } from '@/ui/Icon';

export interface _InfoItem {
  readonly icon: IconName;
  /**
   * Doubles as the card's React key, so it must be unique within its list. The same title in two
   * different lists is fine, because each list is rendered separately.
   */
  readonly title: string;
  readonly body: string;
}

/** The fixed content of one tab. */
export interface InfoListContent {
  /**
   * The heading inside the tab, not the label on the tab bar. The policy tab, for instance, is
   * labelled "Política" but opens with "Regras para previsão educativa."
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * Cards appear in array order. `readonly` stops changes to the array at compile time only, and
   * the objects are shared by every render.
   */
  readonly items: readonly _InfoItem[];
}

/**
 * Keep these statements in step with the product's actual rules, since members read them as policy
 * and nothing in the code checks them.
 */
export const POLICY_LIST: InfoListContent = {
  title: 'Regras para previsão educativa.',
  subtitle:
    'Ao criar conta, você participa de uma rede social de previsões com QV₵ educativas, reputação pública e resolução auditável.',
  items: [
    {
      icon: 'savings_outlined',
      title: 'QV₵ não é dinheiro real',
      body: 'QVN Credits são uma unidade interna de participação. Não são sacáveis, transferíveis ou promessa financeira.',
    },
    {
      icon: 'person_outline',
      title: 'Conta e histórico',
      body: 'Handle, reputação, badges e previsões resolvidas podem aparecer publicamente. Dados privados ficam separados.',
    },
    {
      icon: 'front_hand_outlined',
      title: 'Conduta',
      body: 'Spam, abuso, manipulação coordenada, exploração de bugs, assédio e conteúdo ilegal podem passar por moderação.',
    },
    {
      icon: 'smart_toy_outlined',
      title: 'IA oficial identificada',
      body: 'Agentes oficiais não fingem ser humanos e não entram em ranking, badges, reputação ou recompensas públicas.',
    },
  ],
};

/**
 * "Carteira educativa" here and "Extrato conciliável" in `SECURITY_LIST` both describe the wallet,
 * so a change to how reservations or results work may touch both texts.
 */
export const CONCEPTS_LIST: InfoListContent = {
  title: 'Como a Quorvane funciona.',
  subtitle:
    'Mercados objetivos, consenso da comunidade, carteira educativa e reputação pública caminham juntos.',
  items: [
    {
      icon: 'help_outline',
      title: 'Mercados',
      body: 'Cada mercado é uma pergunta objetiva, com opções finitas, prazo e critério de resolução verificável.',
    },
    {
      icon: 'account_balance_wallet_outlined',
      title: 'Carteira educativa',
      body: 'Ao prever, parte das QV₵ fica reservada. Cancelamentos devolvem a reserva; resoluções aplicam o resultado.',
    },
    {
      icon: 'auto_graph',
      title: 'Consenso',
      body: 'A probabilidade exibida é consenso agregado, não promessa de resultado. Ela pode mudar até o fechamento.',
    },
    {
      icon: 'workspace_premium_outlined',
      title: 'Reputação e badges',
      body: 'Acertos em mercados resolvidos constroem reputação, ranking e sinais públicos de contribuição.',
    },
  ],
};

/**
 * The shield icon on the last item is also the one `_InfoList` puts in the header of each tab.
 * Changing it here leaves the headers as they are.
 */
export const SECURITY_LIST: InfoListContent = {
  title: 'Confiança para prever com tranquilidade.',
  subtitle: 'Ações importantes exigem sessão válida e resultados seguem critérios verificáveis.',
  items: [
    {
      icon: 'verified_user_outlined',
      title: 'Ações autenticadas',
      body: 'Prever, comentar, reagir, acessar carteira e editar perfil exigem conta autenticada.',
    },
    {
      icon: 'fact_check_outlined',
      title: 'Resolução auditável',
      body: 'Resultado exige opção vencedora, fonte ou justificativa, data e registro operacional.',
    },
    {
      icon: 'history',
      title: 'Extrato conciliável',
      body: 'Carteira educativa e histórico seguem a trilha da API. Se houver divergência, vale o registro auditável.',
    },
    {
      icon: 'shield_outlined',
      title: 'Dados protegidos',
      body: 'Pesos sensíveis, heurísticas antifraude e dados privados de perfil não viram conteúdo público.',
    },
  ],
};
