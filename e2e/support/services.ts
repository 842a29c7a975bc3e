/** A service as the server lists it under "/salon/services"; only what the journeys look at. */
export interface ServiceJson {
  id: number;
  name: string;
  price: number;
}
