// Records the booking screen tests share: the signed-in patient and a doctor.

export const DEMO_USER = {
  id: 7,
  name: 'Asha Menon',
  email: 'asha@example.in',
  phone: '9876543210',
};
export const TOKEN = 'token-123';

export const CARDIOLOGIST = {
  id: 1,
  name: 'Ananya Iyer',
  department_name: 'Cardiology',
  specialization: 'Interventional Cardiologist',
  hospital: 'Quellmoor Health, Indiranagar',
  dimg: 'doctor-ananya-iyer.png',
  availabledays: 'Mon - Fri',
  availabletime: '10:00 AM - 2:00 PM',
  fee: 1200,
  qualification: 'MBBS\nMD (General Medicine)\nDM (Cardiology)',
  phone: '+91 98450 21001',
};
