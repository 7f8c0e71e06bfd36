// The letter rules live with the services, where the group pages reach them too.
export * from '../services/letters/letter_index';
