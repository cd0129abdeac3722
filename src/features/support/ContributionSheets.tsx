/*
 * Draws the feedback and suggestion sheets and sends what was entered through the support
 * repository. Each sheet keeps its own field values; on a press of the send button it gathers the
 * guest's details and the loaded challenge, validates them with the form, and either shows the
 * refusal or passes the request to the shared send hook. The hook lets one request run at a time,
 * closes the sheet with a snack bar on success and shows the message of a failure. Layout, guest
 * fields and drop-down are shared by both sheets, and a signed-in member gets no guest fields and
 * no challenge.
 */
import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';

import { ApiFailure } from '@/core/ApiFailure';
import { type AppContainer, useContainer, useProvider } from '@/core/container';
import { AntiAbuseChallengeField } from '@/features/anti-abuse/AntiAbuseChallengeField';
import { readLoadedChallenge } from '@/features/anti-abuse/queries';
import { useAuthState } from '@/features/session/authStore';
import {
  filledButtonPreset,
  palette,
  textFieldLinesTall,
  textFieldPreset,
  withOpacity,
} from '@/theme';
import { Icon, paperIcon } from '@/ui/Icon';
import { dropdownFieldStyles, QvnDropdownField } from '@/ui/QvnDropdownField';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnIconButton } from '@/ui/QvnIconButton';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';
import { showSnackBar } from '@/ui/SnackBarHost';
import { useShownFlag } from '@/ui/useShownFlag';

import {
  FEEDBACK_TYPES,
  type FeedbackType,
  type GuestSender,
  validateFeedback,
  validateSuggestion,
} from './contributionValidation';
import { categoryNames, useTaxonomy } from './queries';
import { supportRepositoryProvider } from './SupportRepository';

/**
 * Counted in UTF-16 code units, like `length`, so an emoji such as 😀 uses up two. The handler, the
 * native limit and the counter all share this value.
 */
export const QUESTION_MAX_LENGTH = 240;

/** Cuts at the limit without leaving half of a surrogate pair behind. */
function limitText(text: string, max: number): string {
  if (text.length <= max) return text;
  // Only the last unit that would be kept matters. With 239 letters and 😀 the length is 241 and
  // index 239 holds the first half of the pair, so the cut falls at 239; 300 plain letters are cut
  // at 240.
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/**
 * What a sheet needs from `useSend`. `setError` is exposed so that a refusal by validation appears
 * in the same place as a failure of the service.
 */
interface SendState {
  readonly sending: boolean;
  readonly error: string | null;
  readonly setError: (error: string | null) => void;
  /** Runs one send at a time; a second tap while one runs does nothing. */
  readonly run: (send: () => Promise<void>, success: string) => Promise<void>;
}

/**
 * Holds the progress and error of one sheet's sends. A failed send ends as text in `error` rather
 * than as a rejection, so callers need no catch of their own.
 */
function useSend(onClose: () => void): SendState {
  // Read after the wait, when the sheet may have been closed by its user in the meantime.
  const open = useShownFlag();
  // A ref changes at once, whereas `sending` changes only with the next render. Two taps handled
  // before that render would both see `sending` as false, and this stops the second.
  const inFlight = useRef(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = async (send: () => Promise<void>, success: string) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    // Takes away the message of the previous attempt while the new one runs.
    setError(null);
    try {
      await send();
      // If the sheet was closed while the request ran, the success goes unreported and `onClose`
      // is not called a second time.
      if (open.current) {
        onClose();
        showSnackBar(success);
      }
    } catch (failure) {
      // Whatever was thrown is turned into an ApiFailure to get a message fit for display, for
      // example the detail sent with a 400.
      if (open.current) setError(ApiFailure.fromObject(failure).message);
    } finally {
      // Released on success and failure alike; otherwise a refused form could not be sent again.
      inFlight.current = false;
      if (open.current) setSending(false);
    }
  };
  return { sending, error, setError, run };
}

/**
 * The texts exactly as typed, blanks included. Trimming happens on the way to the service, so the
 * fields keep what the guest wrote after a refusal.
 */
interface GuestInput {
  readonly name: string;
  readonly email: string;
  readonly answer: string;
  readonly setName: (name: string) => void;
  readonly setEmail: (email: string) => void;
  readonly setAnswer: (answer: string) => void;
}

/**
 * Called by the sheet rather than by the fields, so that the send handler can read the values. It
 * runs for members too, since hooks may not be conditional; their values simply stay blank.
 */
function useGuestInput(): GuestInput {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [answer, setAnswer] = useState('');
  return { name, email, answer, setName, setEmail, setAnswer };
}

/** The guest's side of a send; a member has none and reads no challenge. */
function guestSender(container: AppContainer, member: boolean, input: GuestInput) {
  // Null stands for a member from here on, both for the validation and for `senderFields`.
  if (member) return null;
  // The challenge is read at the moment of the press, without starting a fetch. While it is still
  // loading there is none to read, and the validation then asks the guest to wait.
  const sender: GuestSender = {
    name: input.name,
    email: input.email,
    answer: input.answer,
    challenge: readLoadedChallenge(container),
  };
  return sender;
}

/**
 * Gives the repository plain strings in either case. For a member all four are empty, and a guest
 * without a loaded challenge would get an empty token.
 */
function senderFields(guest: GuestSender | null) {
  return {
    guestName: guest?.name ?? '',
    guestEmail: guest?.email ?? '',
    antiAbuseToken: guest?.challenge?.token ?? '',
    antiAbuseAnswer: guest?.answer ?? '',
  };
}

/**
 * Type and description are the form's own values; sender, sending and layout come from the shared
 * helpers. The texts survive a refusal because nothing clears them before the sheet closes.
 */
export function FeedbackSheet({ onClose }: { onClose: () => void }) {
  const container = useContainer();
  const repository = useProvider(supportRepositoryProvider);
  // Decides three things together: whether the guest fields are drawn, whether the challenge is
  // read and whether the sender is null.
  const member = useAuthState().user !== null;
  const guest = useGuestInput();
  const [feedbackType, setFeedbackType] = useState<FeedbackType | null>(null);
  const [description, setDescription] = useState('');
  const { sending, error, setError, run } = useSend(onClose);

  const send = async () => {
    // Covers presses after the redraw; the ref inside `run` covers those before it.
    if (sending) return;
    // Taken once per press, so the details that were validated are the ones sent, even if the
    // guest edits a field while the request runs.
    const sender = guestSender(container, member, guest);
    const refusal = validateFeedback({ feedbackType, description }, sender);
    // The second condition tells TypeScript that the type is set, which `sendFeedback` requires
    // below.
    if (refusal !== null || feedbackType === null) {
      setError(refusal);
      return;
    }
    await run(
      () => repository.sendFeedback({ ...senderFields(sender), feedbackType, description }),
      'Feedback enviado para revisão.',
    );
  };

  // The drop-down reports a plain string, so the choice is looked up in FEEDBACK_TYPES to get it
  // back as a FeedbackType; a string outside that list would clear the choice.
  return (
    <ContributionScaffold
      title="Suporte e feedback"
      sending={sending}
      buttonLabel="Enviar feedback"
      onSend={() => void send()}
      onClose={onClose}
      error={error}
      testID="feedback"
    >
      {!member && <GuestFields input={guest} sending={sending} />}
      <ChoiceField
        label="Tipo"
        options={FEEDBACK_TYPES}
        value={feedbackType}
        onChange={(choice) => setFeedbackType(FEEDBACK_TYPES.find((t) => t === choice) ?? null)}
        hint="Selecione"
        testID="feedback.type"
      />
      <TextInput
        {...textFieldPreset}
        label="Descrição"
        accessibilityLabel="Descrição"
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={4}
        style={[textFieldPreset.style, textFieldLinesTall(4, 6)]}
        testID="feedback.description"
      />
    </ContributionScaffold>
  );
}

/**
 * Follows the same path as the feedback sheet, with the categories fetched in addition. The other
 * fields can be filled while that fetch runs or after it failed.
 */
export function SuggestionSheet({ onClose }: { onClose: () => void }) {
  const container = useContainer();
  const repository = useProvider(supportRepositoryProvider);
  const member = useAuthState().user !== null;
  const guest = useGuestInput();
  const taxonomy = useTaxonomy();
  const [question, setQuestion] = useState('');
  // Stays null until a name is picked from the loaded list, and a suggestion without a category is
  // refused.
  const [category, setCategory] = useState<string | null>(null);
  const [suggestedSource, setSuggestedSource] = useState('');
  const [rationale, setRationale] = useState('');
  const { sending, error, setError, run } = useSend(onClose);

  const send = async () => {
    if (sending) return;
    const sender = guestSender(container, member, guest);
    const refusal = validateSuggestion({ question, category, suggestedSource }, sender);
    // As in the feedback sheet, the null test narrows the type for the call below.
    if (refusal !== null || category === null) {
      setError(refusal);
      return;
    }
    // `rationale` is sent but takes no part in the validation, which makes the context optional.
    await run(
      () =>
        repository.suggestMarket({
          ...senderFields(sender),
          question,
          category,
          suggestedSource,
          rationale,
        }),
      'Sugestão enviada para revisão.',
    );
  };

  // One of three views: loading, failed, or the drop-down. Only the last can set a category.
  let categoryField: ReactNode;
  if (taxonomy.isPending) {
    categoryField = (
      <SelectPlaceholder label="Categoria">
        <ActivityIndicator size={16} color={palette.blue} />
        <QvnText variant="bodyMedium" style={styles.grow}>
          Carregando categorias...
        </QvnText>
      </SelectPlaceholder>
    );
  } else if (taxonomy.isError) {
    // The failure takes the place of the field itself, leaving the error box near the send button
    // to the send.
    categoryField = (
      <SelectPlaceholder label="Categoria">
        <Icon name="error_outline" size={18} color={palette.amber} />
        <QvnText variant="bodyMedium" style={styles.grow}>
          {ApiFailure.fromObject(taxonomy.error).message}
        </QvnText>
      </SelectPlaceholder>
    );
  } else {
    // Holds just the names that may be offered; blocked and unnamed entries are already gone.
    const names = categoryNames(taxonomy.data);
    // A category is shown as chosen only if the current list contains it, otherwise the hint
    // appears. An empty list disables the field and the hint says why.
    categoryField = (
      <ChoiceField
        label="Categoria"
        options={names}
        value={category !== null && names.includes(category) ? category : null}
        onChange={setCategory}
        hint={names.length === 0 ? 'Nenhuma categoria ativa cadastrada' : 'Selecione'}
        disabled={names.length === 0}
        testID="suggestion.category"
      />
    );
  }

  // The question is limited twice: `maxLength` stops native typing, and `limitText` cuts whatever
  // still reaches the handler too long. The counter reads the stored text, so it cannot pass
  // 240/240.
  return (
    <ContributionScaffold
      title="Sugerir mercado"
      sending={sending}
      buttonLabel="Enviar sugestão"
      onSend={() => void send()}
      onClose={onClose}
      error={error}
      testID="suggestion"
    >
      {!member && <GuestFields input={guest} sending={sending} />}
      <View>
        <TextInput
          {...textFieldPreset}
          label="Pergunta do mercado"
          accessibilityLabel="Pergunta do mercado"
          value={question}
          onChangeText={(text) => setQuestion(limitText(text, QUESTION_MAX_LENGTH))}
          maxLength={QUESTION_MAX_LENGTH}
          testID="suggestion.question"
        />
        <QvnText variant="bodySmall" style={styles.counter} testID="suggestion.question.counter">
          {`${question.length}/${QUESTION_MAX_LENGTH}`}
        </QvnText>
      </View>
      {categoryField}
      <TextInput
        {...textFieldPreset}
        label="Fonte sugerida"
        accessibilityLabel="Fonte sugerida"
        value={suggestedSource}
        onChangeText={setSuggestedSource}
        autoCapitalize="none"
        testID="suggestion.source"
      />
      <TextInput
        {...textFieldPreset}
        label="Contexto"
        accessibilityLabel="Contexto"
        value={rationale}
        onChangeText={setRationale}
        multiline
        numberOfLines={3}
        style={[textFieldPreset.style, textFieldLinesTall(3, 5)]}
        testID="suggestion.context"
      />
    </ContributionScaffold>
  );
}

/**
 * Draws the three inputs of a guest, whose values live in the sheet. `sending` reaches only the
 * challenge field, which locks its answer and its button for a new challenge.
 */
function GuestFields({ input, sending }: { input: GuestInput; sending: boolean }) {
  // "Next" on the keyboard moves on to the following field instead of closing the keyboard.
  const emailField = useRef<NativeTextInput>(null);
  // Handed down for the challenge field to attach to its answer input. Until that input exists the
  // ref is null, and "next" on the email does nothing.
  const answerField = useRef<NativeTextInput>(null);
  return (
    <>
      <TextInput
        {...textFieldPreset}
        label="Nome"
        accessibilityLabel="Nome"
        value={input.name}
        onChangeText={input.setName}
        autoComplete="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailField.current?.focus()}
        testID="contribution.guestName"
      />
      <TextInput
        {...textFieldPreset}
        ref={emailField}
        label="Email"
        accessibilityLabel="Email"
        value={input.email}
        onChangeText={input.setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => answerField.current?.focus()}
        testID="contribution.guestEmail"
      />
      <AntiAbuseChallengeField
        answer={input.answer}
        onAnswerChange={input.setAnswer}
        enabled={!sending}
        answerRef={answerField}
      />
    </>
  );
}

/**
 * The parts in which the two sheets differ. The scaffold keeps no state, so progress and error
 * come from the sheet's `useSend`.
 */
interface ScaffoldProps {
  readonly title: string;
  readonly children: ReactNode;
  /**
   * Shows the spinner and disables the send button; the close button stays usable, which is why a
   * reply can arrive after closing.
   */
  readonly sending: boolean;
  readonly buttonLabel: string;
  readonly onSend: () => void;
  readonly onClose: () => void;
  /**
   * Null or blank text draws no error box.
   */
  readonly error: string | null;
  /**
   * Also the prefix of the inner ids: 'feedback' gives 'feedback.close', 'feedback.error' and
   * 'feedback.send'.
   */
  readonly testID: string;
}

function ContributionScaffold({
  title,
  children,
  sending,
  buttonLabel,
  onSend,
  onClose,
  error,
  testID,
}: ScaffoldProps) {
  // The error stands between the fields and the send button, and its polite live region lets a
  // screen reader announce it without interrupting.
  return (
    <View style={styles.column} testID={testID}>
      <QvnEditorialHeader
        title={title}
        eyebrow="Contribuição"
        subtitle="Envie para a fila FastAPI/Admin Ops, sem lógica local."
        icon="outgoing_mail"
        trailing={
          <QvnIconButton
            icon="close"
            tooltip="Fechar"
            onPress={onClose}
            testID={`${testID}.close`}
          />
        }
      />
      {children}
      {error !== null && error.trim() !== '' && (
        <QvnSurface
          padding={12}
          fill={palette.navigation}
          outline={withOpacity(palette.red, 0.42)}
          testID={`${testID}.error`}
        >
          <View style={styles.row}>
            <Icon name="error_outline" color={palette.red} />
            <QvnText
              variant="bodyMedium"
              style={[styles.grow, styles.errorText]}
              accessibilityLiveRegion="polite"
            >
              {error}
            </QvnText>
          </View>
        </QvnSurface>
      )}
      <Button
        {...filledButtonPreset}
        icon={paperIcon('send')}
        loading={sending}
        disabled={sending}
        onPress={onSend}
        testID={`${testID}.send`}
      >
        {buttonLabel}
      </Button>
    </View>
  );
}

/** Styled like a field, for the moments when there is nothing to choose yet. */
function SelectPlaceholder({ label, children }: { label: string; children: ReactNode }) {
  // A plain view without the button role, so a search for a button named Categoria succeeds only
  // once the drop-down has replaced it.
  return (
    <View style={dropdownFieldStyles.field} accessibilityLabel={label}>
      <QvnText variant="bodySmall" style={dropdownFieldStyles.fieldLabel}>
        {label}
      </QvnText>
      <View style={dropdownFieldStyles.row}>{children}</View>
    </View>
  );
}

/**
 * A narrower form of the drop-down's props for lists in which each option is its own label.
 */
interface ChoiceFieldProps {
  readonly label: string;
  readonly options: readonly string[];
  /**
   * Null means nothing is chosen, and the hint is shown in its place.
   */
  readonly value: string | null;
  readonly onChange: (choice: string) => void;
  readonly hint: string;
  readonly disabled?: boolean;
  readonly testID: string;
}

/**
 * Each string serves as both value and label, so the options must differ from one another. The
 * remaining props pass through unchanged.
 */
function ChoiceField({ options, value, hint, ...field }: ChoiceFieldProps) {
  return (
    <QvnDropdownField
      {...field}
      options={options.map((option) => ({ value: option, label: option }))}
      value={value}
      placeholder={hint}
    />
  );
}

/**
 * `grow` gives a text the width its icon leaves over, so that long messages wrap beside the icon.
 */
const styles = StyleSheet.create({
  column: { gap: 14, paddingHorizontal: 20, paddingTop: 4, paddingBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  errorText: { color: palette.textPrimary },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
});
