/** The demo hospital: its departments, doctors and a few patients' ratings. */

export interface SeedDepartment {
  deptname: string;
  description: string;
}

export interface SeedDoctor {
  name: string;
  department: string;
  specialization: string;
  hospital: string;
  dimg: string;
  availabledays: string;
  availabletime: string;
  fee: number;
  qualification: string;
  phone: string;
}

export const SEED_DEPARTMENTS: SeedDepartment[] = [
  {
    deptname: 'Cardiology',
    description:
      'Diagnosis and treatment of heart and blood-vessel conditions: ECG, echocardiography, stress tests, angiography and cardiac rehabilitation.',
  },
  {
    deptname: 'Neurology',
    description:
      'Care for the brain, spine and nerves, including stroke, epilepsy, migraine, movement disorders and nerve-conduction studies.',
  },
  {
    deptname: 'Orthopedics',
    description:
      'Bones, joints and muscles: fractures, sports injuries, joint replacement, spine care and physiotherapy.',
  },
  {
    deptname: 'Pediatrics',
    description:
      'Health care for newborns, children and teenagers: vaccinations, growth checks, childhood illnesses and a neonatal unit.',
  },
  {
    deptname: 'Ophthalmology',
    description:
      'Eye examinations, cataract and glaucoma surgery, retina care and vision correction.',
  },
  {
    deptname: 'Dental Care',
    description: 'General and cosmetic dentistry, root canals, orthodontics and oral surgery.',
  },
  {
    deptname: 'Emergency Medicine',
    description:
      'Round-the-clock emergency and trauma care with an ambulance service and critical-care beds.',
  },
  {
    deptname: 'General Surgery',
    description:
      'Planned and emergency operations of the abdomen, hernia repair and keyhole (laparoscopic) surgery.',
  },
];

const MAIN = 'Quellmoor Health, Indiranagar';
const EAST = 'Quellmoor Health, Whitefield';

export const SEED_DOCTORS: SeedDoctor[] = [
  {
    name: 'Ananya Iyer',
    department: 'Cardiology',
    specialization: 'Interventional Cardiologist',
    hospital: MAIN,
    dimg: 'doctor-ananya-iyer-6ea5f65b0773.png',
    availabledays: 'Mon - Fri',
    availabletime: '10:00 AM - 2:00 PM',
    fee: 1200,
    qualification:
      'MBBS, Bangalore Medical College\nMD (General Medicine), AIIMS New Delhi\nDM (Cardiology), PGIMER Chandigarh',
    phone: '+91 98450 21001',
  },
  {
    name: 'Rohan Mehta',
    department: 'Cardiology',
    specialization: 'Cardiac Electrophysiologist',
    hospital: EAST,
    dimg: 'doctor-rohan-mehta-8b295bed7fd3.png',
    availabledays: 'Tue, Thu, Sat',
    availabletime: '4:00 PM - 8:00 PM',
    fee: 1000,
    qualification:
      'MBBS, Grant Medical College Mumbai\nMD (Medicine), KEM Hospital Mumbai\nDM (Cardiology), CMC Vellore',
    phone: '+91 98450 21002',
  },
  {
    name: 'Kavya Reddy',
    department: 'Neurology',
    specialization: 'Neurologist',
    hospital: MAIN,
    dimg: 'doctor-kavya-reddy-5823d1456534.png',
    availabledays: 'Mon, Wed, Fri',
    availabletime: '9:00 AM - 1:00 PM',
    fee: 1100,
    qualification:
      'MBBS, Osmania Medical College\nMD (Medicine), NIMS Hyderabad\nDM (Neurology), NIMHANS Bengaluru',
    phone: '+91 98450 21003',
  },
  {
    name: 'Arjun Nair',
    department: 'Neurology',
    specialization: 'Neurosurgeon',
    hospital: MAIN,
    dimg: 'doctor-arjun-nair-4406fe5a37e2.png',
    availabledays: 'Tue - Sat',
    availabletime: '11:00 AM - 3:00 PM',
    fee: 1500,
    qualification:
      'MBBS, Kasturba Medical College Manipal\nMS (General Surgery), JIPMER Puducherry\nMCh (Neurosurgery), AIIMS New Delhi',
    phone: '+91 98450 21004',
  },
  {
    name: 'Vikram Singh',
    department: 'Orthopedics',
    specialization: 'Orthopedic Surgeon',
    hospital: EAST,
    dimg: 'doctor-vikram-singh-104ddad11c4d.png',
    availabledays: 'Mon - Sat',
    availabletime: '10:00 AM - 1:00 PM',
    fee: 900,
    qualification:
      'MBBS, Maulana Azad Medical College\nMS (Orthopaedics), AIIMS New Delhi\nFellowship in Joint Replacement, Singapore',
    phone: '+91 98450 21005',
  },
  {
    name: 'Meera Krishnan',
    department: 'Orthopedics',
    specialization: 'Sports Medicine Specialist',
    hospital: MAIN,
    dimg: 'doctor-meera-krishnan-dfe2926ea70f.png',
    availabledays: 'Wed - Sun',
    availabletime: '3:00 PM - 7:00 PM',
    fee: 800,
    qualification:
      'MBBS, Madras Medical College\nMS (Orthopaedics), Stanley Medical College\nDiploma in Sports Medicine, FIFA',
    phone: '+91 98450 21006',
  },
  {
    name: 'Priya Sharma',
    department: 'Pediatrics',
    specialization: 'Pediatrician',
    hospital: MAIN,
    dimg: 'doctor-priya-sharma-861277a6928f.png',
    availabledays: 'Mon - Fri',
    availabletime: '9:00 AM - 12:00 PM',
    fee: 700,
    qualification:
      'MBBS, Lady Hardinge Medical College\nMD (Pediatrics), AIIMS New Delhi\nFellowship in Neonatology, IAP',
    phone: '+91 98450 21007',
  },
  {
    name: 'Sameer Khan',
    department: 'Pediatrics',
    specialization: 'Pediatric Pulmonologist',
    hospital: EAST,
    dimg: 'doctor-sameer-khan-52071f115e89.png',
    availabledays: 'Tue, Thu, Sat',
    availabletime: '5:00 PM - 8:00 PM',
    fee: 850,
    qualification:
      'MBBS, Aligarh Muslim University\nMD (Pediatrics), KGMU Lucknow\nFellowship in Pediatric Pulmonology, PGIMER',
    phone: '+91 98450 21008',
  },
  {
    name: 'Lakshmi Menon',
    department: 'Ophthalmology',
    specialization: 'Cataract and Refractive Surgeon',
    hospital: MAIN,
    dimg: 'doctor-lakshmi-menon-6ea5f65b0773.png',
    availabledays: 'Mon, Wed, Fri',
    availabletime: '2:00 PM - 6:00 PM',
    fee: 750,
    qualification:
      'MBBS, Government Medical College Kozhikode\nMS (Ophthalmology), Aravind Eye Hospital\nFellowship in Cornea, LV Prasad Eye Institute',
    phone: '+91 98450 21009',
  },
  {
    name: 'Nikhil Joshi',
    department: 'Dental Care',
    specialization: 'Orthodontist',
    hospital: EAST,
    dimg: 'doctor-nikhil-joshi-8b295bed7fd3.png',
    availabledays: 'Mon - Sat',
    availabletime: '10:00 AM - 6:00 PM',
    fee: 600,
    qualification:
      'BDS, Government Dental College Mumbai\nMDS (Orthodontics), Manipal College of Dental Sciences',
    phone: '+91 98450 21010',
  },
  {
    name: 'Farah Siddiqui',
    department: 'Emergency Medicine',
    specialization: 'Emergency Physician',
    hospital: MAIN,
    dimg: 'doctor-farah-siddiqui-5823d1456534.png',
    availabledays: 'All days',
    availabletime: '24 hours (on call)',
    fee: 500,
    qualification:
      "MBBS, St. John's Medical College\nMD (Emergency Medicine), CMC Vellore\nACLS and ATLS certified",
    phone: '+91 98450 21011',
  },
  {
    name: 'Rajesh Gupta',
    department: 'General Surgery',
    specialization: 'Laparoscopic Surgeon',
    hospital: MAIN,
    dimg: 'doctor-rajesh-gupta-4406fe5a37e2.png',
    availabledays: 'Mon - Fri',
    availabletime: '8:00 AM - 12:00 PM',
    fee: 1300,
    qualification:
      "MBBS, King George's Medical University\nMS (General Surgery), PGIMER Chandigarh\nFMAS, Association of Minimal Access Surgeons",
    phone: '+91 98450 21012',
  },
  {
    name: 'Sneha Pillai',
    department: 'General Surgery',
    specialization: 'Breast and Endocrine Surgeon',
    hospital: EAST,
    dimg: 'doctor-sneha-pillai-104ddad11c4d.png',
    availabledays: 'Tue, Thu',
    availabletime: '1:00 PM - 5:00 PM',
    fee: 1100,
    qualification:
      'MBBS, JIPMER Puducherry\nMS (General Surgery), JIPMER Puducherry\nMCh (Endocrine Surgery), SGPGI Lucknow',
    phone: '+91 98450 21013',
  },
  {
    name: 'Aditya Rao',
    department: 'Ophthalmology',
    specialization: 'Retina Specialist',
    hospital: EAST,
    dimg: 'doctor-aditya-rao-dfe2926ea70f.png',
    availabledays: 'Sat, Sun',
    availabletime: '10:00 AM - 4:00 PM',
    fee: 950,
    qualification:
      'MBBS, Mysore Medical College\nMS (Ophthalmology), Minto Eye Hospital\nFellowship in Vitreo-Retina, Sankara Nethralaya',
    phone: '+91 98450 21014',
  },
];

/** Patients who have rated doctors; their accounts cannot be signed in to (random passwords). */
export const SEED_REVIEWERS = [
  { name: 'Rahul Verma', email: 'rahul.verma@example.in', phone: '9845012301' },
  { name: 'Divya Patel', email: 'divya.patel@example.in', phone: '9845012302' },
  { name: 'Imran Qureshi', email: 'imran.qureshi@example.in', phone: '9845012303' },
];

/** [reviewer index, doctor name, stars, review] */
export const SEED_RATINGS: [number, string, number, string][] = [
  [0, 'Ananya Iyer', 5, 'Explained my angiography results patiently. Highly recommended.'],
  [1, 'Ananya Iyer', 4, 'Very thorough, though the wait was long.'],
  [2, 'Ananya Iyer', 5, ''],
  [0, 'Kavya Reddy', 4, 'Calm and clear about the treatment plan.'],
  [1, 'Vikram Singh', 5, 'My knee surgery went perfectly.'],
  [2, 'Vikram Singh', 3, ''],
  [1, 'Priya Sharma', 5, 'Wonderful with my daughter.'],
  [0, 'Nikhil Joshi', 4, 'Braces fitted without any pain.'],
  [2, 'Rajesh Gupta', 4, 'Quick recovery after my hernia repair.'],
];

export const DEMO_PATIENT = { name: 'Asha Menon', phone: '9876543210' };
