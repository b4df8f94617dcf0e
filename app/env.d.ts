// Style sheets imported from packages by name are bundled for their side effect.
declare module 'swiper/css'
declare module 'swiper/css/*'
