// The app's only client of its backend: transcription tasks, chat replies and contact registration.
// Task operations and contact creation never raise; every failure comes back as a result.
import { posthog } from '../analytics/analytics';
import { POSTHOG_EVENTS } from '../analytics/events';
import type { JsonValue } from '../platform/analytics.types';
import { auth } from '../platform/auth';
import { buildConfig } from '../platform/buildConfig';
import { http } from '../platform/http';
import type { HttpResponse } from '../platform/http.types';
import type { ChatMessage, SpeakerNames } from '../store/records';

import { type AuthHeaders, ErrorType, type MinutesTaskData, type StartTaskResult, type TaskError, type TaskStatusResult, type TranscriptionLanguages } from './apiTypes';

type JsonObject = { [key: string]: JsonValue };

const CHAT_ERROR_MESSAGES: ReadonlyMap<string, string> = new Map([
  ['VALIDATION_ERROR', 'Invalid request. Please contact support.'],
  ['TRANSCRIPT_TOO_LONG', 'Your meeting transcript is too long for us to process. Please try chatting with a shorter meeting.'],
  ['PAYLOAD_TOO_LARGE', 'The chat request is too large. Please try with a shorter conversation or transcript.'],
  ['SERVER_ERROR', 'An internal server error occurred. Please try again later or contact support.'],
]);

const RETRY_MESSAGE = 'Error: Please try again.';

/** Raised when a body is not the JSON object the operation expects. */
class UnreadableResponseError extends Error {
  constructor(message = "The server's answer could not be read. Please try again.") {
    super(message);
    this.name = 'UnreadableResponseError';
  }
}

/** The chat's failure for an error the server reported; its message is what the user sees. */
export class ChatResponseError extends Error {
  constructor(
    message: string,
    readonly errorCode: string | undefined,
  ) {
    super(message);
    this.name = 'ChatResponseError';
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message !== '' ? error.message : undefined;
}

async function readJsonObject(response: HttpResponse): Promise<JsonObject> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new UnreadableResponseError();
  }
  if (!isObject(parsed)) throw new UnreadableResponseError();
  return parsed;
}

function reportRejected(endpoint: string, response: HttpResponse): void {
  if (response.status !== 401) return;
  posthog.capture(POSTHOG_EVENTS.UNAUTHENTICATED_API_REQUEST, {
    errorType: 'server_rejected',
    endpoint,
    statusText: response.statusText,
  });
}

function failure(type: ErrorType | string, message: string, details?: unknown): { success: false; taskStatus: 'FAILED'; error: TaskError } {
  const error: TaskError = details === undefined ? { type, message } : { type, message, details };
  return { success: false, taskStatus: 'FAILED', error };
}

function clientFailure(
  message: string,
  origin: NonNullable<TaskError['origin']>,
  httpStatus?: number,
): { success: false; taskStatus: 'FAILED'; error: TaskError } {
  const error: TaskError = { type: ErrorType.SYSTEM_ERROR, message, origin };
  if (httpStatus !== undefined) error.httpStatus = httpStatus;
  return { success: false, taskStatus: 'FAILED', error };
}

/** A status poll gives up after this long, so one stalled request cannot hold up later polls. */
export const STATUS_POLL_TIMEOUT_MS = 30_000;

function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export class APIManager {
  static serverURL: string = trimTrailingSlashes(buildConfig.apiUrl ?? buildConfig.productionApiUrl);

  static async getAuthHeaders(): Promise<AuthHeaders> {
    let token = '';
    try {
      const user = auth.currentUser();
      if (!user) {
        posthog.capture(POSTHOG_EVENTS.UNAUTHENTICATED_API_REQUEST, { errorType: 'no_user' });
      } else {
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

  private static async post(path: string, body: JsonObject): Promise<HttpResponse> {
    const headers = await APIManager.getAuthHeaders();
    return http.request({ method: 'POST', url: `${APIManager.serverURL}${path}`, headers, body: JSON.stringify(body) });
  }

  static async startTranscriptionAndSummaryTask(
    userId: string,
    audioURL: string,
    recordingDescription: string,
    recordingAdditionalDescription: string,
    audioLanguageCode: string,
    notesLanguageCode: string,
    audioDurationSeconds?: number,
  ): Promise<StartTaskResult> {
    posthog.capture(POSTHOG_EVENTS.TRANSCRIPTION_STARTED, { userId, audioLanguageCode, notesLanguageCode, audioDurationSeconds });
    try {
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
        reportRejected('start-minutes-task', response);
        posthog.capture(POSTHOG_EVENTS.TRANSCRIPTION_ERROR, {
          errorType: 'http_error',
          statusCode: response.status,
          statusText: response.statusText,
        });
        console.error('Starting the task failed with status', response.status);
        return failure(ErrorType.SYSTEM_ERROR, `HTTP error! status: ${response.status}`);
      }
      const body = await readJsonObject(response);
      const taskId = isObject(body.handle) ? nonEmptyText(body.handle.id) : undefined;
      if (!taskId) {
        posthog.capture(POSTHOG_EVENTS.TRANSCRIPTION_ERROR, { errorType: 'no_task_id' });
        console.error('The start response carried no task id');
        return failure(ErrorType.UNKNOWN_ERROR, 'Failed to get task ID');
      }
      posthog.capture(POSTHOG_EVENTS.TRANSCRIPTION_TASK_CREATED, { taskId });
      return { success: true, taskId, taskStatus: 'PENDING' };
    } catch (error) {
      console.error('Starting the task failed', error);
      const message = messageOf(error);
      posthog.capture(POSTHOG_EVENTS.TRANSCRIPTION_ERROR, { errorType: 'system_error', errorMessage: message });
      return failure(ErrorType.SYSTEM_ERROR, message ?? 'Unknown error occurred');
    }
  }

  static async pollMinutesTaskStatus(taskId: string): Promise<TaskStatusResult> {
    try {
      const headers = { ...(await APIManager.getAuthHeaders()), 'X-API-Version': '2.0' };
      const url = `${APIManager.serverURL}/api/get-minutes-task-status/${encodeURIComponent(taskId)}`;
      const response = await http.request({ method: 'GET', url, headers, timeoutMs: STATUS_POLL_TIMEOUT_MS });
      if (!response.ok) {
        reportRejected('get-minutes-task-status', response);
        console.error('Polling the task failed with status', response.status);
        return clientFailure(`HTTP error! status: ${response.status}`, 'http', response.status);
      }
      const body = await readJsonObject(response);
      const serverError = body.error;
      if (serverError !== undefined && serverError !== null) {
        const reported = isObject(serverError) ? serverError : {};
        return failure(
          nonEmptyText(reported.type) ?? ErrorType.UNKNOWN_ERROR,
          nonEmptyText(reported.message) ?? 'Unknown error occurred',
          reported.details,
        );
      }
      return {
        success: true,
        taskStatus: nonEmptyText(body.taskStatus) ?? 'FAILED',
        step: text(body.step),
        data: isObject(body.data) ? (body.data as unknown as MinutesTaskData) : undefined,
        runId: text(body.runId),
        timestamp: body.timestamp,
      };
    } catch (error) {
      console.error('Polling the task failed', error);
      return clientFailure(messageOf(error) ?? 'Unknown error occurred', 'no-answer');
    }
  }

  /**
   * Which audio languages the backend can transcribe; null when it does not say (a backend without the
   * endpoint, no answer, an unreadable one). Never raises.
   */
  static async fetchTranscriptionLanguages(): Promise<TranscriptionLanguages | null> {
    try {
      const headers = await APIManager.getAuthHeaders();
      const url = `${APIManager.serverURL}/api/transcription-languages`;
      const response = await http.request({ method: 'GET', url, headers, timeoutMs: STATUS_POLL_TIMEOUT_MS });
      if (response.status < 200 || response.status >= 300) {
        console.info(`The backend does not list its languages (HTTP ${response.status})`);
        return null;
      }
      const body = await readJsonObject(response);
      if (body.all === true) return { all: true };
      const { codes } = body;
      if (body.all !== false || !Array.isArray(codes) || !codes.every((code) => typeof code === 'string')) {
        throw new UnreadableResponseError();
      }
      return { all: false, codes: codes as string[] };
    } catch (error) {
      console.warn('Could not read the languages the backend transcribes', error);
      return null;
    }
  }

  /** Resolves with the assistant's reply; rejects with an error whose message is shown to the user. */
  /**
   * `transcriptString` is the plain transcript (the entries' texts, as the backend keeps them, so that it finds
   * their times); the names the user gave to speakers travel beside it and the backend applies them.
   */
  static async getChatResponse(
    chatMessages: ChatMessage[],
    newMessage: string,
    transcriptString: string,
    speakerNames?: SpeakerNames,
  ): Promise<string> {
    posthog.capture(POSTHOG_EVENTS.CHAT_MESSAGE_SENT, {
      messageLength: newMessage.length,
      chatHistoryLength: chatMessages.length,
    });
    let response: HttpResponse;
    let body: JsonObject;
    try {
      response = await APIManager.post('/api/chat', {
        chatMessages: chatMessages.map(({ role, content }) => ({ role, content })),
        newMessage,
        transcriptString,
        ...(speakerNames && Object.keys(speakerNames).length > 0 ? { speakerNames } : {}),
      });
      body = await readJsonObject(response);
      if (response.ok && typeof body.text !== 'string') throw new UnreadableResponseError("The server's answer had no reply. Please try again.");
    } catch (error) {
      console.error('Chat request failed', error);
      const message = messageOf(error);
      posthog.capture(POSTHOG_EVENTS.CHAT_ERROR, { error: message ?? 'Unknown error' });
      throw message ? error : new Error(RETRY_MESSAGE);
    }

    if (response.ok) {
      const reply = body.text as string;
      posthog.capture(POSTHOG_EVENTS.CHAT_RESPONSE_RECEIVED, { responseLength: reply.length });
      return reply;
    }

    const errorCode = text(body.errorCode);
    const serverMessage = text(body.error);
    const known = errorCode !== undefined ? CHAT_ERROR_MESSAGES.get(errorCode) : undefined;
    const userMessage = known ?? (serverMessage !== undefined ? `Error: ${serverMessage}` : RETRY_MESSAGE);
    console.error('Chat request was refused with status', response.status, errorCode);
    posthog.capture(POSTHOG_EVENTS.CHAT_ERROR, { errorCode, errorMessage: serverMessage, details: body.details });
    throw new ChatResponseError(userMessage, errorCode);
  }

  /** True when the backend registered the contact; false in every other case. */
  static async createContactInLoops(email: string, fireBaseUserId: string): Promise<boolean> {
    try {
      const response = await APIManager.post('/api/logToLoops/createAccount', { email, fireBaseUserId });
      if (response.status === 401) reportRejected('logToLoops/createAccount', response);
      if (response.status === 409) {
        console.info('The contact already exists');
        return false;
      }
      if (!response.ok) {
        console.error('Creating the contact failed with status', response.status);
        return false;
      }
      const body = await readJsonObject(response);
      return body.success === true;
    } catch (error) {
      console.error('Creating the contact failed', error);
      return false;
    }
  }
}
