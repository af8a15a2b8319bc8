export { printAppointmentInvoice, printTestInvoice } from './printing';
export { testCharges, type TestCharges } from './amounts';
export { appointmentInvoiceHtml } from './appointmentInvoice';
export { testInvoiceHtml } from './testInvoice';
export { renderDocument, type PrintedDocument, type Section, type Block } from './frame';
export { escapeHtml, isPresent, orElse } from './html';
