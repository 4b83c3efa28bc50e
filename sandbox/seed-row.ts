import type { SenderType } from './chat-store.js';
import type { MissionStatus } from './mission-status.js';

// The shape both mission seeds produce: the hand-written missions and the generated history.

/** One message of a seeded conversation. */
export interface SeedChatLine {
  from: SenderType;
  text: string;
  /** Written this many minutes before now. */
  ago_min: number;
  /** Not read yet by the other side. */
  unread?: boolean;
}

/** Every column of a seeded mission, and its conversation. */
export interface SeedRow {
  driver_id: number;
  status: MissionStatus;
  mission_type: string;
  scheduled_date: string;
  created_at: string;
  updated_at: string;
  departure_address: string;
  departure_lat: number | null;
  departure_lng: number | null;
  arrival_address: string;
  arrival_lat: number | null;
  arrival_lng: number | null;
  is_round_trip: 0 | 1;
  return_time: string | null;
  overnight_days: number;
  duration_count: number;
  in_progress_at: string | null;
  client_first_name: string;
  client_last_name: string;
  client_phone: string;
  client_avatar_url: string;
  client_avg_rating: number;
  contact_name: string;
  contact_phone: string;
  client_note: string;
  note: string;
  vehicle_brand: string;
  vehicle_model: string;
  vehicle_year: string;
  vehicle_color: string;
  vehicle_plate: string;
  vehicle_photo_url: string;
  vehicle_photos: string;
  level_required: string;
  price: number;
  driver_earnings: number;
  driver_arrival_time: string | null;
  completed_at: string | null;
  trip_duration: string;
  estimated_duration: number;
  driver_to_client_rating: number | null;
  client_to_driver_rating: number | null;
  chat: SeedChatLine[];
}
