import type { AppointmentConfirmed } from '../../../src/api/landlord'
import type { LandlordStore } from '../../store/landlord'
import { formatDateTime } from '../../time'
import { refuseLandlord } from './refusals'

/** Appointment states: "0" waiting for the landlord, "1" confirmed. */
export const AppointmentStatus = { waiting: '0', confirmed: '1' } as const

/** Confirms a viewing on one of the landlord's listings; confirming twice keeps the first confirmation. */
export function confirmAppointment(landlord: LandlordStore, landlordId: number, appointmentId: number, now: number): AppointmentConfirmed {
  const row = landlord.findAppointmentById(appointmentId)
  // Another landlord's appointment answers as one that does not exist.
  if (!row || row.landlordId !== landlordId) refuseLandlord('noAppointment')
  if (row.status === AppointmentStatus.waiting) {
    landlord.setAppointmentStatus(row.rowId, AppointmentStatus.confirmed, formatDateTime(now))
  }
  return { rowId: String(row.rowId), appointmentStatus: AppointmentStatus.confirmed }
}
