import { create } from 'zustand';
import { ApiClient } from '../api/ApiClient';
import { parseAnswer, record, text } from '../api/schema';
import { UnexpectedAnswerError } from '../api/ApiError';
import { clearToken, readToken, storeToken } from '../api/token';
import { courierProfileSchema, type CourierProfile } from './CourierProfile';

interface SessionState {
  me: CourierProfile | undefined;
  loading: boolean;
  login: (email: string, password: string) => Promise<void>;
  logout: () => void;
  hydrate: () => Promise<void>;
  refresh: () => Promise<void>;
}

// Bumped by every sign-out: an answer to a request sent before it must not sign the courier back in.
let sessionEpoch = 0;

const signInSchema = record({ token: text });

// An answer that is not a record at all fails like an answer that is not JSON.
const fetchMe = async () =>
  parseAnswer(courierProfileSchema, await ApiClient.get('/v1/courier/me'));

export const useSession = create<SessionState>()((set) => ({
  me: undefined,
  loading: true,

  login: async (email, password) => {
    const answer = parseAnswer(
      signInSchema,
      await ApiClient.post('/v1/couriers/auth/login', { email, password }),
    );
    if (answer.token === '') throw new UnexpectedAnswerError(200, 'a sign-in answer without token');
    storeToken(answer.token);
    const me = await fetchMe();
    set({ me, loading: false });
  },

  logout: () => {
    sessionEpoch += 1;
    clearToken();
    set({ me: undefined });
  },

  hydrate: async () => {
    const token = readToken();
    if (!token) {
      set({ loading: false });
      return;
    }
    const epoch = sessionEpoch;
    try {
      const me = await fetchMe();
      set(epoch === sessionEpoch ? { me, loading: false } : { loading: false });
    } catch {
      if (epoch !== sessionEpoch) {
        set({ loading: false });
        return;
      }
      clearToken();
      set({ me: undefined, loading: false });
    }
  },

  refresh: async () => {
    const epoch = sessionEpoch;
    try {
      const me = await fetchMe();
      if (epoch === sessionEpoch) set({ me });
    } catch {
      // A failed refresh keeps the record the courier already has.
    }
  },
}));

/** Outside React: the store's current state. */
export const session = () => useSession.getState();
