/*
 * Hands out a new record on each call, so a caller that changes its copy leaves later ones alone.
 * The three links serve both their own keys and `socials`.
 */
import type { Rec } from '../core/types';

// Built-in public settings: what the app shows before /api/contact answers (or when it never does).
const SUPPORT_1 = '0791234567';
/**
 * The display texts are separate literals; a changed number needs its `_display` text changed too.
 */
const SUPPORT_2 = '0781234567';
const WHATSAPP = 'https://wa.me/962791234567';
const INSTAGRAM = 'https://www.instagram.com/tarvo.jo';
const FACEBOOK = 'https://www.facebook.com/tarvo.jo';

export function builtInContact(): Rec {
  return {
    whatsapp: WHATSAPP,
    instagram: INSTAGRAM,
    facebook: FACEBOOK,
    support_phone_1: SUPPORT_1,
    support_phone_2: SUPPORT_2,
    support_phone_1_display: '+962 79 123 4567',
    support_phone_2_display: '+962 78 123 4567',
    socials: [
      { key: 'whatsapp', label: 'WhatsApp', color: '#25D366', url: WHATSAPP },
      { key: 'facebook', label: 'Facebook', color: '#1877F2', url: FACEBOOK },
      { key: 'instagram', label: 'Instagram', color: '#E4405F', url: INSTAGRAM },
    ],
  };
}
