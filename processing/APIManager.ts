// The app's only client of its backend: transcription tasks, chat replies, contact registration and the
// languages it transcribes. No operation raises: every failure comes back as a result, classified here,
// where the answer is read: `{ kind: 'ok', ... }` or a `Problem` (a failure the backend reports for a task
// is part of its status answer).
import { posthog } from '../analytics/analytics';
import { POSTHOG_EVENTS } from '../analytics/events';
import { auth } from '../platform/auth';
import { buildConfig } from '../platform/buildConfig';
import { http } from '../platform/http';
import type { HttpResponse } from '../platform/http.types';
import { type Problem, type Result, problemOfError, problemOfStatus } from '../platform/problem';
import type { ChatMessage, SpeakerNames } from '../store/records';

import { type Answer, type JsonObject, UnreadableResponseError, isObject, messageOf, nonEmptyText, readAnswer, readJsonObject, refusalOf, text } from './apiAnswers';
import {
  type AuthHeaders,
  ErrorType,
  type MinutesTaskData,
  type StartTaskResult,
  type TaskError,
  type TaskRequest,
  type TaskStatus,
  type TaskStatusResult,
  type TranscriptionLanguages,
} from './apiTypes';

/**
 * The reply sits beside `kind`, so a caller has to narrow on `kind === 'ok'` before reading it.
 */
export type ChatReply = Result<{ reply: string }>;
export type ContactResult = Result;
export type LanguagesResult = Result<{ languages: TranscriptionLanguages }>;

/**
 * Captures an event for a 401 only and returns quietly for other statuses, so callers can pass it
 * a failed answer without checking the status first.
 */
function reportRejected(endpoint: string, response: HttpResponse): void {
  if (response.status !== 401) return;
  posthog.capture(POSTHOG_EVENTS.UNAUTHENTICATED_API_REQUEST, {
    errorType: 'server_rejected',
    endpoint,
    statusText: response.statusText,
  });
}

/** The problem a raised error stands for; an answer that cannot be read is bad data. */
function problemOfRaised(error: unknown): Problem {
  // Both task operations keep the request and the reading of its body in one try, so this is where
  // a body that came but made no sense is told apart from a request that failed.
  return error instanceof UnreadableResponseError ? { kind: 'bad-data' } : problemOfError(error);
}

/** A status poll gives up after this long, so one stalled request cannot hold up later polls. */
export const STATUS_POLL_TIMEOUT_MS = 30_000;

/**
 * The paths appended later begin with a slash, so a base such as "host//" has to become "host" or
 * the joined URL would contain doubled slashes.
 */
function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export class APIManager {
  /**
   * Computed once, when the class is loaded. `??` falls back to the production URL only when
   * apiUrl is null or undefined. The field can be reassigned, but a value set later does not pass
   * through the trimming.
   */
  static serverURL: string = trimTrailingSlashes(buildConfig.apiUrl ?? buildConfig.productionApiUrl);

  /**
   * Does not fail when there is no user or no token: the request then goes out without a bearer
   * token and the backend decides. Its 401 comes back to the caller as an ordinary refusal.
   */
  static async getAuthHeaders(): Promise<AuthHeaders> {
    let token = '';
    try {
      const user = auth.currentUser();
      if (!user) {
        posthog.capture(POSTHOG_EVENTS.UNAUTHENTICATED_API_REQUEST, { errorType: 'no_user' });
      } else {
        // The inner try separates a failed token fetch, which is logged and captured as an event,
        // from a failure to read the current user, which the outer catch only logs. Either way the
        // token stays unset and the headers are still built.
        try {
          token = await user.getIdToken();
        } catch (error) {
          console.error('Could not get the ID token', error);
          posthog.capture(POSTHOG_EVENTS.UNAUTHENTICATED_API_REQUEST, {
            error: messageOf(error) ?? 'Unknown error',
            errorType: 'token_fetch_error',
          });
        }
      }
    } catch (error) {
      console.error('Could not read the current user', error);
    }
    return {
      'Content-Type': 'application/json',
      Authorization: token ? `Bearer ${token}` : '',
      'X-Platform': 'android',
      'X-App-Version': buildConfig.appVersion ?? buildConfig.defaultAppVersion,
    };
  }

  /**
   * Hands back the response whatever its status, so callers must check `ok` themselves. A failure
   * of the request itself rejects into the caller's try. No timeout is passed here, unlike in the
   * two GET calls.
   */
  private static async post(path: string, body: JsonObject): Promise<HttpResponse> {
    const headers = await APIManager.getAuthHeaders();
    return http.request({ method: 'POST', url: `${APIManager.serverURL}${path}`, headers, body: JSON.stringify(body) });
  }

  static async startTranscriptionAndSummaryTask(request: TaskRequest): Promise<StartTaskResult> {
    const { userId, audioURL, recordingDescription, recordingAdditionalDescription, audioLanguageCode, notesLanguageCode, audioDurationSeconds } = request;
    // Captured before the request is sent, so it counts attempts. The outcome follows as either a
    // task-created or an error event.
    posthog.capture(POSTHOG_EVENTS.TRANSCRIPTION_STARTED, { userId, audioLanguageCode, notesLanguageCode, audioDurationSeconds });
    try {
      // The language fields change names on the wire: audioLanguageCode goes out as
      // transcriptLanguageCode and notesLanguageCode as outputLanguageCode. An unknown duration is
      // sent as 0, whereas other undefined fields are dropped by JSON.stringify.
      const response = await APIManager.post('/api/start-minutes-task', {
        userId,
        audioURL,
        recordingDescription,
        recordingAdditionalDescription,
        transcriptLanguageCode: audioLanguageCode,
        outputLanguageCode: notesLanguageCode,
        audioDurationSeconds: audioDurationSeconds ?? 0,
      });
      if (!response.ok) {
        // A 401 therefore yields two events, the one for the rejected sign-in and the general
        // transcription error below.
        reportRejected('start-minutes-task', response);
        posthog.capture(POSTHOG_EVENTS.TRANSCRIPTION_ERROR, {
          errorType: 'http_error',
          statusCode: response.status,
          statusText: response.statusText,
        });
        console.error('Starting the task failed with status', response.status);
        return problemOfStatus(response.status);
      }
      const body = await readJsonObject(response);
      // The id is nested: a body of { handle: { id: 'T1' } } gives 'T1'. If handle is not an
      // object, or the id is not usable text, taskId stays undefined and the answer is treated as
      // bad data despite its ok status, because nothing could be polled without an id.
      const taskId = isObject(body.handle) ? nonEmptyText(body.handle.id) : undefined;
      if (!taskId) {
        posthog.capture(POSTHOG_EVENTS.TRANSCRIPTION_ERROR, { errorType: 'no_task_id' });
        console.error('The start response carried no task id');
        return { kind: 'bad-data' };
      }
      posthog.capture(POSTHOG_EVENTS.TRANSCRIPTION_TASK_CREATED, { taskId });
      return { kind: 'ok', taskId };
    } catch (error) {
      console.error('Starting the task failed', error);
      posthog.capture(POSTHOG_EVENTS.TRANSCRIPTION_ERROR, { errorType: 'system_error', errorMessage: messageOf(error) });
      return problemOfRaised(error);
    }
  }

  /**
   * `kind` tells whether the status could be fetched, `taskStatus` how the task is doing. A task
   * that failed on the backend is therefore still an ok result, with taskStatus 'FAILED' and
   * usually an error beside it.
   */
  static async pollMinutesTaskStatus(taskId: string): Promise<TaskStatusResult> {
    try {
      // The version header is added for this request alone; the shared headers do not carry it.
      const headers = { ...(await APIManager.getAuthHeaders()), 'X-API-Version': '2.0' };
      // Encoding keeps the id a single path segment: 'a/b' becomes 'a%2Fb' instead of addressing a
      // different path.
      const url = `${APIManager.serverURL}/api/get-minutes-task-status/${encodeURIComponent(taskId)}`;
      const response = await http.request({ method: 'GET', url, headers, timeoutMs: STATUS_POLL_TIMEOUT_MS });
      if (!response.ok) {
        reportRejected('get-minutes-task-status', response);
        console.error('Polling the task failed with status', response.status);
        return problemOfStatus(response.status);
      }
      const body = await readJsonObject(response);
      // An answer without a usable taskStatus counts as 'FAILED', so a caller sees an ended task
      // and does not wait on an unknown state. `data` is checked only for being an object; its
      // fields are taken on the type's word.
      const status: TaskStatus = {
        taskStatus: nonEmptyText(body.taskStatus) ?? 'FAILED',
        step: text(body.step),
        data: isObject(body.data) ? (body.data as unknown as MinutesTaskData) : undefined,
        runId: text(body.runId),
        timestamp: body.timestamp,
      };
      const serverError = body.error;
      // A null error means the same as an absent one: the status is passed on unchanged.
      if (serverError === undefined || serverError === null) return { kind: 'ok', ...status };
      // An error that is not an object, such as a bare string, is replaced by an empty one, so
      // type and message take their defaults and the task still counts as failed.
      const reported = isObject(serverError) ? serverError : {};
      const error: TaskError = {
        type: nonEmptyText(reported.type) ?? ErrorType.UNKNOWN_ERROR,
        message: nonEmptyText(reported.message) ?? 'Unknown error occurred',
        ...(reported.details !== undefined ? { details: reported.details } : {}),
      };
      // taskStatus has to come after the spread to override it: an answer with 'RUNNING' and an
      // error is returned as 'FAILED'.
      return { kind: 'ok', ...status, taskStatus: 'FAILED', error };
    } catch (error) {
      console.error('Polling the task failed', error);
      return problemOfRaised(error);
    }
  }

  /**
   * Which audio languages the backend can transcribe, or why it does not say (a backend without the endpoint
   * is not found, a list that is none is bad data, no answer).
   */
  static async fetchTranscriptionLanguages(): Promise<LanguagesResult> {
    let answer: Answer;
    try {
      const headers = await APIManager.getAuthHeaders();
      const url = `${APIManager.serverURL}/api/transcription-languages`;
      // Shares the time limit of the status poll, so a stalled backend ends in the catch below
      // after 30 seconds.
      answer = await readAnswer(await http.request({ method: 'GET', url, headers, timeoutMs: STATUS_POLL_TIMEOUT_MS }));
    } catch (error) {
      console.warn('Could not read the languages the backend transcribes', error);
      return problemOfError(error);
    }
    const { response, body } = answer;
    if (!response.ok) {
      console.info(`The backend does not list its languages (HTTP ${response.status})`);
      return refusalOf(answer);
    }
    // `all: true` settles the matter, and any codes sent along with it are ignored.
    if (body?.all === true) return { kind: 'ok', languages: { all: true } };
    const codes = body?.codes;
    // `all` must be literally false, so { codes: ['en'] } alone is bad data, while { all: false,
    // codes: ['en', 'fr'] } is accepted. An empty list passes too, since `every` holds for it.
    if (body?.all !== false || !Array.isArray(codes) || !codes.every((code) => typeof code === 'string')) {
      console.warn('The backend listed its languages in a form the app cannot read');
      return { kind: 'bad-data' };
    }
    return { kind: 'ok', languages: { all: false, codes: codes as string[] } };
  }

  /**
   * The assistant's reply, or the problem that kept it from coming (`chatProblemText` says it to the user).
   * `transcriptString` is the plain transcript (the entries' texts, as the backend keeps them, so that it finds
   * their times); the names the user gave to speakers travel beside it and the backend applies them.
   */
  static async getChatResponse(
    chatMessages: ChatMessage[],
    newMessage: string,
    transcriptString: string,
    speakerNames?: SpeakerNames,
  ): Promise<ChatReply> {
    // Only the lengths are captured, not the text of the conversation.
    posthog.capture(POSTHOG_EVENTS.CHAT_MESSAGE_SENT, {
      messageLength: newMessage.length,
      chatHistoryLength: chatMessages.length,
    });
    let answer: Answer;
    try {
      // Each earlier message is cut down to role and content, so anything else kept on it stays
      // out of the request. Speaker names are left out entirely when there are none.
      answer = await readAnswer(
        await APIManager.post('/api/chat', {
          chatMessages: chatMessages.map(({ role, content }) => ({ role, content })),
          newMessage,
          transcriptString,
          ...(speakerNames && Object.keys(speakerNames).length > 0 ? { speakerNames } : {}),
        }),
      );
    } catch (error) {
      console.error('Chat request failed', error);
      posthog.capture(POSTHOG_EVENTS.CHAT_ERROR, { error: messageOf(error) ?? 'Unknown error' });
      return problemOfError(error);
    }
    const { response, body } = answer;
    // A null body is bad data whatever the status, while a readable refusal passes on to refusalOf
    // below. For an ok answer `text` must be a string, though an empty one is accepted.
    if (body === null || (response.ok && typeof body.text !== 'string')) {
      // The error is built for its message, used in the log and the event; it is not thrown.
      const unreadable = body === null ? new UnreadableResponseError() : new UnreadableResponseError("The server's answer had no reply. Please try again.");
      console.error('Chat request failed', unreadable);
      posthog.capture(POSTHOG_EVENTS.CHAT_ERROR, { error: unreadable.message });
      return { kind: 'bad-data' };
    }
    if (response.ok) {
      const reply = body.text as string;
      posthog.capture(POSTHOG_EVENTS.CHAT_RESPONSE_RECEIVED, { responseLength: reply.length });
      return { kind: 'ok', reply };
    }
    const refusal = refusalOf(answer);
    console.error('Chat request was refused with status', response.status, text(body.errorCode));
    posthog.capture(POSTHOG_EVENTS.CHAT_ERROR, { errorCode: text(body.errorCode), errorMessage: text(body.error), details: body.details });
    return refusal;
  }

  /** Ok when the backend registered the contact; a contact that exists already is a refusal (409). */
  static async createContactInLoops(email: string, fireBaseUserId: string): Promise<ContactResult> {
    try {
      const answer = await readAnswer(await APIManager.post('/api/logToLoops/createAccount', { email, fireBaseUserId }));
      const { response, body } = answer;
      if (response.status === 401) reportRejected('logToLoops/createAccount', response);
      // An existing contact is logged as information, not as an error, although the caller still
      // receives a refusal.
      if (response.status === 409) console.info('The contact already exists');
      else if (!response.ok) console.error('Creating the contact failed with status', response.status);
      // The status is examined before the body, so a refusal with an unreadable body still goes to
      // refusalOf. getChatResponse, by contrast, calls that bad data.
      if (!response.ok) return refusalOf(answer);
      if (body === null) return { kind: 'bad-data' };
      // Success has to be stated in the body: a 200 without `success: true` becomes 'rejected'
      // with status 200.
      return body.success === true ? { kind: 'ok' } : { kind: 'rejected', status: response.status };
    } catch (error) {
      console.error('Creating the contact failed', error);
      return problemOfError(error);
    }
  }
}
