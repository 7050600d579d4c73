import type { AppointmentConfirmed, LandlordAppointment } from '../../../src/api/landlord'
import type { HandlerMap } from '../../handler'
import { formatDateTime } from '../../time'
import { clock } from '../account/users'
import { pageOf } from '../housing/common'
import { refuseLandlord } from './refusals'

/** Appointment states: "0" waiting for the landlord, "1" confirmed. */
export const AppointmentStatus = { waiting: '0', confirmed: '1' } as const

export const appointmentHandlers: HandlerMap = {
  queryAppointmentByLandlordApi: {
    auth: 'required',
    handle: ({ service, query, user }): { rows: LandlordAppointment[]; total: number } => {
      const page = pageOf(query)!
      const total = (
        service.db
          .prepare('SELECT COUNT(*) AS n FROM third_house_appointments a JOIN third_houses t ON t.row_id = a.third_house_id WHERE t.landlord_id = ?')
          .get(user.id) as { n: number }
      ).n
      // The tenant is named as verified, or by the name his account goes by. The order spans two
      // tables, so the page is picked among the keys alone, and only its rows are joined to the rest.
      const rows = service.db
        .prepare(
          `SELECT CAST(a.row_id AS TEXT) AS rowId, CAST(t.row_id AS TEXT) AS thirdHouseId, t.estate_name AS estateName,
                  a.appointment_status AS appointmentStatus, COALESCE(q.real_name, u.nickname) AS ownerName,
                  COALESCE(u.phone, '') AS ownerPhone, t.layout, a.created_at AS appointmentDate,
                  COALESCE(a.confirmed_at, '') AS confirmDate
           FROM (SELECT a.row_id FROM third_houses t
                 JOIN third_house_appointments a ON a.third_house_id = t.row_id
                 WHERE t.landlord_id = ? ORDER BY a.created_at DESC, a.row_id DESC LIMIT ? OFFSET ?) page
           JOIN third_house_appointments a ON a.row_id = page.row_id JOIN third_houses t ON t.row_id = a.third_house_id
           JOIN users u ON u.id = a.user_id LEFT JOIN qualifications q ON q.user_id = a.user_id
           ORDER BY a.created_at DESC, a.row_id DESC`,
        )
        .all(user.id, page.limit, page.offset) as LandlordAppointment[]
      return { total, rows }
    },
  },

  // Confirming twice keeps the first confirmation.
  confirmAppointmentApi: {
    auth: 'required',
    handle: ({ service, params, user }): AppointmentConfirmed => {
      const row = service.db
        .prepare(
          `SELECT a.row_id, a.appointment_status, t.landlord_id FROM third_house_appointments a
           JOIN third_houses t ON t.row_id = a.third_house_id WHERE a.row_id = ?`,
        )
        .get(Number(params.appointmentId)) as { row_id: number; appointment_status: string; landlord_id: number | null } | undefined
      // Another landlord's appointment answers as one that does not exist.
      if (!row || row.landlord_id !== user.id) refuseLandlord('noAppointment')
      if (row.appointment_status === AppointmentStatus.waiting) {
        service.db
          .prepare('UPDATE third_house_appointments SET appointment_status = ?, confirmed_at = ? WHERE row_id = ?')
          .run(AppointmentStatus.confirmed, formatDateTime(clock(service)), row.row_id)
      }
      return { rowId: String(row.row_id), appointmentStatus: AppointmentStatus.confirmed }
    },
  },
}
