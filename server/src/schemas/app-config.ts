import { Type } from 'typebox';

/** What a browser build learns at start from the server it was loaded from. */
export const AppConfig = Type.Object({
  googleSignIn: Type.Union([Type.Literal('dev'), Type.Literal('google')], {
    description: '"dev": the development account chooser; "google": Google Identity Services',
  }),
  google_web_client_id: Type.String({ description: 'the web client id Google issues ID tokens for' }),
});
