import { CloudError } from '../core/cloud';
import { claimedViolet, failureRed, refusalRed } from './colors';

/** The snack bar a failed claim ends in; `icon` when it carries one. */
export interface ClaimRefusal {
  readonly text: string;
  readonly color: string;
  readonly icon: 'claimedByAnother' | 'warning' | null;
}

/** A callable's refusal by its code and message; any other failure is unexpected. */
export function claimRefusal(error: unknown): ClaimRefusal {
  if (!(error instanceof CloudError && error.service === 'functions')) {
    return { text: 'Something went wrong. Try again.', color: failureRed, icon: null };
  }
  if (error.code === 'already-exists') {
    return { text: 'This order was just claimed by another transporter.', color: claimedViolet, icon: 'claimedByAnother' };
  }
  if (error.code === 'failed-precondition' && error.message.includes('active delivery')) {
    return { text: 'You already have an active delivery in progress.', color: refusalRed, icon: 'warning' };
  }
  return { text: error.message || 'Could not claim order.', color: refusalRed, icon: 'warning' };
}
