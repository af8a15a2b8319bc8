-- The demo portraits are named by their content's hash now (photos are cached for a year);
-- rows that name a portrait by its older plain name are pointed at the same picture's new name.
UPDATE doctors SET dimg = 'doctor-aditya-rao-dfe2926ea70f.png' WHERE dimg = 'doctor-aditya-rao.png';
UPDATE doctors SET dimg = 'doctor-ananya-iyer-6ea5f65b0773.png' WHERE dimg = 'doctor-ananya-iyer.png';
UPDATE doctors SET dimg = 'doctor-arjun-nair-4406fe5a37e2.png' WHERE dimg = 'doctor-arjun-nair.png';
UPDATE doctors SET dimg = 'doctor-farah-siddiqui-5823d1456534.png' WHERE dimg = 'doctor-farah-siddiqui.png';
UPDATE doctors SET dimg = 'doctor-kavya-reddy-5823d1456534.png' WHERE dimg = 'doctor-kavya-reddy.png';
UPDATE doctors SET dimg = 'doctor-lakshmi-menon-6ea5f65b0773.png' WHERE dimg = 'doctor-lakshmi-menon.png';
UPDATE doctors SET dimg = 'doctor-meera-krishnan-dfe2926ea70f.png' WHERE dimg = 'doctor-meera-krishnan.png';
UPDATE doctors SET dimg = 'doctor-nikhil-joshi-8b295bed7fd3.png' WHERE dimg = 'doctor-nikhil-joshi.png';
UPDATE doctors SET dimg = 'doctor-priya-sharma-861277a6928f.png' WHERE dimg = 'doctor-priya-sharma.png';
UPDATE doctors SET dimg = 'doctor-rajesh-gupta-4406fe5a37e2.png' WHERE dimg = 'doctor-rajesh-gupta.png';
UPDATE doctors SET dimg = 'doctor-rohan-mehta-8b295bed7fd3.png' WHERE dimg = 'doctor-rohan-mehta.png';
UPDATE doctors SET dimg = 'doctor-sameer-khan-52071f115e89.png' WHERE dimg = 'doctor-sameer-khan.png';
UPDATE doctors SET dimg = 'doctor-sneha-pillai-104ddad11c4d.png' WHERE dimg = 'doctor-sneha-pillai.png';
UPDATE doctors SET dimg = 'doctor-vikram-singh-104ddad11c4d.png' WHERE dimg = 'doctor-vikram-singh.png';
