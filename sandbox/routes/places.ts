/*
 * Searches places by text around a point, and finds the place nearest to given coordinates. Both
 * routes require a signed-in driver and leave type and range checks to their query schemas, so the
 * handlers receive numbers. A schema failure goes to the route's errorHandler, built with that
 * route's message. The answers copy named fields, so a field added to the gazetteer does not reach
 * the app by itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteGroupOptions } from '../context.js';
import { ok } from '../envelope.js';
import { DEFAULT_CENTRE, nearestPlace, searchPlaces } from '../gazetteer.js';
import { schemaFailureAnswer } from '../validation.js';

export const PlaceMessages = {
  searchInvalid: 'Recherche invalide.',
  coordinatesInvalid: 'Coordonnées invalides.',
} as const;

/**
 * Bounds are inclusive: 90 passes, 90.1 fails. Fastify converts the query text to a number before
 * this check.
 */
const LAT = { type: 'number', minimum: -90, maximum: 90 } as const;
const LNG = { type: 'number', minimum: -180, maximum: 180 } as const;

const searchQuery = {
  type: 'object',
  properties: { q: { type: 'string', maxLength: 120, default: '' }, lat: LAT, lng: LNG },
} as const;

/**
 * Both coordinates are required here, since this route has no default centre to fall back on.
 */
const geocodeQuery = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: { lat: LAT, lng: LNG },
} as const;

/** Registered under /api. The query string arrives decoded, "%C3%A9" as "é". */
export const placesRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  app.get<{ Querystring: { q: string; lat?: number; lng?: number } }>(
    '/places/search',
    {
      onRequest: ctx.requireDriver,
      schema: { querystring: searchQuery },
      errorHandler: schemaFailureAnswer(PlaceMessages.searchInvalid),
    },
    async (request) => {
      // The schema leaves lat and lng optional, so the default centre fills in for an absent one.
      const { q, lat = DEFAULT_CENTRE.lat, lng = DEFAULT_CENTRE.lng } = request.query;
      return ok(
        searchPlaces(q, lat, lng).map(({ place_id, name, address, latitude, longitude }) => ({
          place_id,
          name,
          address,
          latitude,
          longitude,
        })),
      );
    },
  );

  app.get<{ Querystring: { lat: number; lng: number } }>(
    '/map/geocode',
    {
      onRequest: ctx.requireDriver,
      schema: { querystring: geocodeQuery },
      errorHandler: schemaFailureAnswer(PlaceMessages.coordinatesInvalid),
    },
    async (request) => {
      const place = nearestPlace(request.query.lat, request.query.lng);
      return ok({
        name: place.name,
        formatted_address: place.address,
        components: place.components,
        place_id: place.place_id,
        latitude: place.latitude,
        longitude: place.longitude,
      });
    },
  );
};
