import type { FastifyPluginAsync } from 'fastify';
import { registerCdn } from '../http/cdn.ts';
import { registerDeployment } from '../http/deployment-values.ts';
import { securityHeaders } from '../http/security.ts';

// The files folder and the deployment values: most of what a phone downloads besides the views,
// answers that only read. Their headers are helmet's, worked out once per base the answers
// name, so this scope is apart from the site's, where helmet builds them for every request.

export const filesPlugin: FastifyPluginAsync = async (app) => {
  const security = securityHeaders(app.ctx);
  await registerCdn(app, app.media.files, security);
  registerDeployment(app, app.ctx, security);
};
