/*
 * Lets a signed-in landlord page through the viewing requests for his listings and confirm one.
 * Both handlers pass on user.id from the session, so whose appointments are meant does not depend
 * on an id in the request.
 */
import type { AppointmentConfirmed, LandlordAppointment } from '../../../src/api/landlord'
import { confirmAppointment } from '../../domain/landlord/appointments'
import type { HandlerMap } from '../../handler'
import { landlordStore } from '../../store/landlord'
import { clock } from '../../context'
import { pageOf } from '../housing/common'

export const appointmentHandlers: HandlerMap = {
  queryAppointmentByLandlordApi: {
    auth: 'required',
    handle: ({ service, query, user }): { rows: LandlordAppointment[]; total: number } => {
      const landlord = landlordStore(service.db)
      const page = pageOf(query)!
      // The count takes no page, so total can exceed the number of rows returned.
      return { total: landlord.countAppointmentsOf(user.id), rows: landlord.appointmentsOf(user.id, page) }
    },
  },

  confirmAppointmentApi: {
    auth: 'required',
    handle: ({ service, params, user }): AppointmentConfirmed =>
      confirmAppointment(landlordStore(service.db), user.id, Number(params.appointmentId), clock(service)),
  },
}
