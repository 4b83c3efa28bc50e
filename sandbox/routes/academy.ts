import type { FastifyPluginAsync } from 'fastify';
import { gradedQuestionsOf, publicQuestionsOf } from '../academy-content.js';
import { academyRecordOf, progressOf, recordResult } from '../academy-store.js';
import {
  academyModules,
  AcademyMessages,
  findAcademyModule,
  gradeSubmission,
  quizResult,
} from '../academy.js';
import { currentDriver } from '../auth.js';
import type { RouteGroupOptions } from '../context.js';
import { fail, Messages, ok } from '../envelope.js';

type ModuleRoute = { Params: { id: string } };

/** The module of the path; "1 OR 1=1", "01" or "2.0" name none. */
const moduleOf = (raw: string) =>
  /^[1-9]\d{0,8}$/.test(raw) ? findAcademyModule(Number(raw)) : undefined;

/** A whole submission is a few dozen small entries: anything bigger is not the app. */
const SUBMISSION_BODY_LIMIT = 16 * 1024;

/** Registered under /api/driver: the academy's modules, their quizzes and the driver's progress. */
export const academyRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  const guard = { onRequest: ctx.requireDriver };

  app.get('/academy/progress', guard, async (request, reply) => {
    const progress = progressOf(ctx.db, currentDriver(request).id);
    return progress ? ok(progress) : fail(reply, 500, Messages.internal);
  });

  app.get('/academy/modules', guard, async (request) =>
    ok(academyModules(academyRecordOf(ctx.db, currentDriver(request).id))),
  );

  // No module is locked: any of them may be opened, whatever the driver has passed.
  app.get<ModuleRoute>('/academy/modules/:id', guard, async (request, reply) => {
    const module = moduleOf(request.params.id);
    if (!module) return fail(reply, 404, AcademyMessages.moduleNotFound);
    return ok({
      id: module.id,
      title: module.title,
      description: module.description,
      questions: publicQuestionsOf(module.id),
    });
  });

  app.post<ModuleRoute & { Body: unknown }>(
    '/academy/modules/:id/submit',
    { ...guard, bodyLimit: SUBMISSION_BODY_LIMIT },
    async (request, reply) => {
      const module = moduleOf(request.params.id);
      if (!module) return fail(reply, 404, AcademyMessages.moduleNotFound);
      const graded = gradeSubmission(gradedQuestionsOf(module.id), request.body);
      if (!graded.ok) return fail(reply, 422, graded.message);
      const result = quizResult(graded.correct, graded.total);
      recordResult(ctx.db, currentDriver(request).id, {
        moduleId: module.id,
        score: result.score,
        passed: result.status === 'completed',
      });
      return ok(result);
    },
  );
};
