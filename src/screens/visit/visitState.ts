// What the visit actions screen shows about the selected service.

export interface VisitState {
  numSer: string;
  numEsta: string;
  /** 1 once the service has a start record. */
  actaPresent: number;
  /** fecha, responsable and cargo of the last start-record row read. */
  actaFecha: string;
  actaResponsable: string;
  actaCargo: string;
  actaStored: number;
  actaSent: number;
  photosPresent: number;
  photosStored: number;
  photosSent: number;
  atsPresent: number;
  atsStored: number;
  atsSent: number;
}

export const initialVisitState: VisitState = {
  numSer: '',
  numEsta: '',
  actaPresent: 0,
  actaFecha: '',
  actaResponsable: '',
  actaCargo: '',
  actaStored: 0,
  actaSent: 0,
  photosPresent: 0,
  photosStored: 0,
  photosSent: 0,
  atsPresent: 0,
  atsStored: 0,
  atsSent: 0,
};

/** The close is offered only online, with a start record, an analysis and a photo stored. */
export function canCloseVisit(state: VisitState, connected: boolean): boolean {
  return connected && state.actaPresent > 0 && state.atsPresent > 0 && state.photosPresent > 0;
}
