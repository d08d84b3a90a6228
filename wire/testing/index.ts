export {
  DEMO_AUTHENTICATION,
  DEMO_BASE_INFORMATION,
  DEMO_ENVELOPE_ENV,
  DEMO_ENVELOPE_JSON,
  demoEnvelope,
  type DemoAuthentication,
} from './demo_envelope.js';
